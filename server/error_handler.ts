// How a failed request is answered: a rule's refusal, a full disk, the framework's own errors.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

import { isBusy } from "./db";
import { failure } from "./envelope";
import { BUSY_MESSAGE, DomainError, HTTP_STATUS } from "./errors";

/** A sentence for the user for errors raised by the framework itself. */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Send the request body as JSON";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request body is empty";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request is too large";
    case "FST_REQ_FILE_TOO_LARGE":
      return "The screenshot must be at most 5 MB";
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return "The form has too many parts";
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return "Send the request as a multipart form";
  }
  if (err instanceof SyntaxError || err.code === "FST_ERR_CTP_INVALID_JSON_BODY")
    return "The request body is not valid JSON";
  // The framework's own sentences may quote the request; answer with a plain one.
  return "The request could not be read";
}

/** Disk or database full: the write is refused and nothing is half done. */
function isFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL";
}

/** The server's error handler: every failure is answered in the JSON envelope. */
export function answerError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (err instanceof DomainError) return failure(reply, HTTP_STATUS[err.kind], err.message);
  if (isFull(err) || isBusy(err)) {
    req.log.warn({ req, err }, "request refused: the disk or the database is full or busy");
    return failure(reply, 503, BUSY_MESSAGE);
  }
  // The client went away before its request arrived whole (an upload cut off): nobody is
  // there to answer, and nothing failed on the server's side.
  if (err.code === "ECONNRESET" && req.raw.destroyed) {
    req.log.info({ req }, "the client left before its request arrived");
    return failure(reply, 400, "The request could not be read");
  }
  const code = err.statusCode ?? 500;
  if (code >= 400 && code < 500) return failure(reply, code, frameworkMessage(err));
  // The stack goes to the log only; the answer is a plain sentence.
  req.log.error({ req, err }, "request failed");
  return failure(reply, 500, "Something went wrong on the server. Please try again.");
}
