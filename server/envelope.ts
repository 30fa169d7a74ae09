// The JSON envelope every answer of the API is sent in, and the sentences several answers share.
import type { Socket } from "node:net";

import type { FastifyReply } from "fastify";

import { NON_PAGE_HEADERS } from "./headers";
import type { Schema } from "./schemas";
import { JsonText, type JsonObject } from "./store";

export const JSON_TYPE = "application/json; charset=utf-8";

/** A success answer: the payload and, for actions the user starts, a sentence. */
export interface Answer {
  data?: JsonObject | JsonText;
  message?: string;
}

export function envelope(
  reply: FastifyReply,
  code: number,
  body: JsonObject | string,
): FastifyReply {
  return reply.code(code).type(JSON_TYPE).header("cache-control", "no-store").send(body);
}

export function failure(reply: FastifyReply, code: number, message: string): FastifyReply {
  return envelope(reply, code, { status: "error", message });
}

/**
 * Sends a success answer, written by the serialiser compiled from `schema` (the whole envelope,
 * from successSchema). Build that schema once per kind of answer: Fastify keeps the serialiser
 * it compiles for each schema object.
 */
export function sendSuccess(reply: FastifyReply, result: Answer, schema: Schema): FastifyReply {
  if (result.data instanceof JsonText) {
    // Written out already: the same text the serialiser would give, sent as it is.
    const message =
      result.message === undefined ? "" : `,"message":${JSON.stringify(result.message)}`;
    return envelope(reply, 200, `{"status":"success"${message},"data":${result.data.text}}`);
  }
  const out: JsonObject = { status: "success" };
  if (result.message !== undefined) out.message = result.message;
  if (result.data !== undefined) out.data = result.data;
  reply.serializer(reply.compileSerializationSchema(schema) as (payload: unknown) => string);
  return envelope(reply, 200, out);
}

/** A whole answer written straight to a socket, for errors found before there is a request. */
export function rawEnvelope(socket: Socket, code: number, reason: string, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ status: "error", message });
  const headers = Object.entries(NON_PAGE_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  socket.end(
    `HTTP/1.1 ${code} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${headers}Connection: close\r\n\r\n${body}`,
  );
}
