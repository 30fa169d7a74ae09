// The dispatch of /vexora/api/<file>?action=<name>: each action's method, caller, input and answer.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { authenticate } from "./auth_guard";
import { retryBusy } from "./db";
import { type Answer, sendSuccess } from "./envelope";
import { DomainError } from "./errors";
import { type InputSchema, refusalOf, type Schema, successSchema } from "./schemas";
import type { JsonObject, Store, UserRow } from "./store";
import type { Clock } from "./clock";

export type Handler = (ctx: {
  req: FastifyRequest;
  user: UserRow;
  body: JsonObject;
  now: Date;
}) => Promise<Answer> | Answer;

export interface Action {
  method: "GET" | "POST";
  /** False only for sign-in and registration. */
  auth: boolean;
  /** Refused to a blocked account: the action earns, spends or asks for a payment. */
  refusedWhenBlocked?: boolean;
  /** Checked before the action runs; actions that must check later do it themselves. */
  input?: InputSchema;
  /** The `data` member of its success answer. */
  data: Schema;
  run: Handler;
}

/**
 * Checks the query or body of a request (or the form fields a handler passes in) against its
 * schema, which also trims and normalises the texts in place; a refusal is the sentence the
 * schema gives for the first failure.
 */
export function checkInput(
  req: FastifyRequest,
  input: InputSchema | undefined,
  value: unknown = input?.part === "query" ? req.query : req.body,
): void {
  if (!input) return;
  const validate = req.compileValidationSchema(input.schema);
  if (!validate(value))
    throw new DomainError("invalid", refusalOf(validate.errors ?? [], input.schema));
}

/** Registers /vexora/api/<file>, which runs the action its `action` query names. */
export function registerActions(
  app: FastifyInstance,
  { store, clock }: { store: Store; clock: Clock },
  file: string,
  actions: Record<string, Action>,
): void {
  // Each action's answer is written by a serialiser compiled once from its schema.
  const answers = new Map(
    Object.entries(actions).map(([name, a]) => [name, successSchema(a.data)]),
  );

  app.route({
    method: ["GET", "POST"],
    url: `/vexora/api/${file}`,
    handler: async (req, reply) => {
      const now = clock();
      const name = (req.query as Record<string, unknown>).action;
      const action =
        typeof name === "string" && Object.hasOwn(actions, name) ? actions[name] : undefined;
      const refuseBlocked = action?.refusedWhenBlocked === true;
      let result: Answer;
      if (action?.method === "GET" && req.method === "GET") {
        // A read only reads (and is synchronous): it sees one snapshot of the database, in one
        // deferred transaction, and takes its lock once.
        result = await retryBusy(() =>
          store.read(() => {
            const user = authenticate(store, req, now, refuseBlocked);
            checkInput(req, action.input);
            return action.run({ req, user, body: {}, now }) as Answer;
          }),
        );
      } else {
        const user =
          action?.auth === false ? undefined : authenticate(store, req, now, refuseBlocked);
        if (!action) throw new DomainError("invalid", `Unknown action for ${file}`);
        if (req.method !== action.method)
          throw new DomainError("wrong_method", `Use ${action.method} for this action`);
        let body: JsonObject = {};
        if (action.method === "POST" && !req.isMultipart()) {
          const raw = req.body;
          if (raw === null || typeof raw !== "object" || Array.isArray(raw))
            throw new DomainError("invalid", "The request body must be a JSON object");
          body = raw as JsonObject;
        }
        checkInput(req, action.input);
        result = await action.run({ req, user: user as UserRow, body, now });
      }
      return sendSuccess(reply, result, answers.get(name as string)!);
    },
  });
}
