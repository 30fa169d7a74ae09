// The one place where /vexora/api/<file>?action=<name> is dispatched: the API keeps one address
// per domain file, and the `action` query member names what to do. Each action declares its
// method, who may call it, what it takes (its handler gets that input typed by the schema) and
// what it answers (the schema its answer is serialised with).
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, type TSchema, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { authenticate } from "./auth_guard";
import { retryBusy } from "./db";
import { type Answer, sendSuccess } from "./envelope";
import { DomainError } from "./errors";
import { type InputSchema, refusalOf, type Schema, successSchema } from "./schemas";
import type { JsonObject, Store, UserRow } from "./store";
import type { Clock } from "./clock";

export interface ActionContext<Input> {
  req: FastifyRequest;
  user: UserRow;
  /** The JSON body as sent, before any check (POST actions only; empty otherwise). */
  body: JsonObject;
  /** The query or body as its schema let it through, texts trimmed and normalised. */
  input: Input;
  now: Date;
}

export type Handler<Input = unknown> = (ctx: ActionContext<Input>) => Promise<Answer> | Answer;

export interface Action<T extends TSchema = TSchema> {
  method: "GET" | "POST";
  /** False only for sign-in and registration. */
  auth: boolean;
  /** Refused to a blocked account: the action earns, spends or asks for a payment. */
  refusedWhenBlocked?: boolean;
  /** Checked before the action runs; actions that must check later do it themselves. */
  input?: InputSchema<T>;
  /** The `data` member of its success answer. */
  data: Schema;
  run: Handler<Static<T>>;
}

/**
 * An action, its handler's input typed by its input schema. In the table of a file's actions
 * that type is left behind: the dispatch hands each handler the value its own schema checked.
 */
export function action<T extends TSchema = TSchema>(a: Action<T>): Action {
  return a as unknown as Action;
}

/**
 * Checks the query or body of a request (or the form fields a handler passes in) against its
 * schema, which also trims and normalises the texts in place; a refusal is the sentence the
 * schema gives for the first failure. Returns the value checked, typed by the schema.
 */
export function checkInput<T extends TSchema>(
  req: FastifyRequest,
  input: InputSchema<T>,
  value: unknown = input.part === "query" ? req.query : req.body,
): Static<T> {
  const validate = req.compileValidationSchema(input.schema);
  if (!validate(value))
    throw new DomainError("invalid", refusalOf(validate.errors ?? [], input.schema));
  return value as Static<T>;
}

/** The `action` member names the action; Fastify parses the query, nothing is checked here. */
const DISPATCH_QUERY = Type.Object({ action: Type.Optional(Type.Unknown()) });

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

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: ["GET", "POST"],
    url: `/vexora/api/${file}`,
    schema: { querystring: DISPATCH_QUERY },
    handler: async (req, reply) => {
      const now = clock();
      const name = req.query.action;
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
            const input = action.input ? checkInput(req, action.input) : {};
            return action.run({ req, user, body: {}, input, now }) as Answer;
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
        const input = action.input ? checkInput(req, action.input) : {};
        result = await action.run({ req, user: user as UserRow, body, input, now });
      }
      return sendSuccess(reply, result, answers.get(name as string)!);
    },
  });
}
