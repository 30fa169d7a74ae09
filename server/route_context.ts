// What the server hands each route plugin: the store, the clock, the limits and its own addresses.
import type { FastifyRequest } from "fastify";

import type { Limits } from "./limits";
import type { Caller, Store } from "./store";
import type { Clock } from "./clock";

export interface RouteContext {
  store: Store;
  clock: Clock;
  limits: Limits;
  /** The client's address, and a signal that aborts once the client has hung up. */
  callerOf(req: FastifyRequest): Caller;
  /** The origin put in front of thumbnail and media paths. */
  mediaOrigin(): string;
  /** Where subscription screenshots are kept. */
  shotDir: string;
  /** Writes an upload's bytes, as they arrive, to a new file. */
  writeFile(file: string, data: AsyncIterable<Buffer>): Promise<void>;
}
