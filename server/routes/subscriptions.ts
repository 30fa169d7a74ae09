// Plans, the user's subscriptions, the payment details and subscription requests with their
// screenshot upload: /vexora/api/subscriptions.php.
import fs from "node:fs";
import path from "node:path";

import { type Static, Type } from "@sinclair/typebox";
import type { FastifyError, FastifyPluginAsync } from "fastify";

import { checkInput, type Handler, registerActions } from "../action_dispatch";
import { DomainError } from "../errors";
import { HOUR_MS } from "../clock";
import { windowLimit } from "../rate_limits";
import type { RouteContext } from "../route_context";
import {
  type InputSchema,
  inOrder,
  int,
  list,
  member,
  num,
  obj,
  plan,
  str,
  strOrNull,
  wholeFrom1,
} from "../schemas";
import { isJpegOrPng, MAX_SCREENSHOT_BYTES, TMP_PREFIX } from "../screenshots";
import { randomName } from "../security";
import { NO_SCREENSHOT_MESSAGE, PENDING_MESSAGE, type UploadHold } from "../store";
import { paiseOfText } from "../money";

const SUBSCRIPTIONS_DATA = {
  plans: obj({ plans: list(plan) }),
  mine: obj({
    subscriptions: list(
      obj({
        id: int,
        plan_name: str,
        amount_paid: num,
        status: str,
        admin_note: strOrNull,
        expires_at: strOrNull,
        created_at: str,
        plan_details: plan,
      }),
    ),
  }),
  payment_info: obj({
    payment_info: { type: "object", additionalProperties: true },
  }),
  submit: obj({ subscription_id: int }),
};

/** The text fields of a subscription request; the screenshot is checked as it streams in. */
const SUBSCRIPTION_FORM = {
  part: "form",
  schema: inOrder(
    member("plan_id", Type.String({ pattern: wholeFrom1(9), refusal: "Choose a plan" })),
    member("amount_paid", Type.String({ rupeeText: true, refusal: "Enter a valid amount" })),
  ),
} satisfies InputSchema;

/** The chunks of an uploaded file as they pass, counted, with its first eight bytes kept. */
async function* counted(
  file: AsyncIterable<Buffer>,
  into: { bytes: number; head: Buffer },
  hold: UploadHold,
): AsyncGenerator<Buffer> {
  for await (const chunk of file) {
    if (into.head.length < 8)
      into.head = Buffer.concat([into.head, chunk.subarray(0, 8 - into.head.length)]);
    into.bytes += chunk.length;
    hold.grow(into.bytes);
    yield chunk;
  }
}

export const subscriptionRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store, limits, shotDir, writeFile } = ctx;
  const uploads = windowLimit(
    app,
    limits.uploadsPerHour,
    HOUR_MS,
    "Too many subscription requests. Please try again later.",
  );

  const submit: Handler = async ({ req, user, now }) => {
    if (!req.isMultipart())
      throw new DomainError(
        "unsupported_media",
        "Send the subscription request as a multipart form",
      );
    // Refused before a byte of the body is read (the server drains or closes the rest).
    await uploads(req, `user ${user.id}`);
    if (store.subscriptions.hasPending(user.id)) throw new DomainError("conflict", PENDING_MESSAGE);
    // Room is held from the start for what the body announces (then for what arrives), so
    // uploads under way count.
    const length = Number(req.headers["content-length"]);
    const hold = store.subscriptions.startUpload(
      user.id,
      Number.isSafeInteger(length) && length > 0 ? Math.min(length, MAX_SCREENSHOT_BYTES) : 0,
      now,
    );
    try {
      return await receive(req, user, now, hold);
    } finally {
      hold.release();
    }
  };

  const receive = async (
    req: Parameters<Handler>[0]["req"],
    user: Parameters<Handler>[0]["user"] & object,
    now: Date,
    hold: UploadHold,
  ) => {
    const fields: Record<string, string> = {};
    // The screenshot streams to a file aside, its size counted and its first bytes kept.
    let shot: { tmp: string; bytes: number; head: Buffer } | null = null;
    let fileName: string | null = null;
    let writeError: unknown;
    let form: Static<typeof SUBSCRIPTION_FORM.schema>;
    try {
      try {
        for await (const part of req.parts()) {
          if (part.type === "file") {
            if (part.fieldname !== "screenshot" || shot)
              throw new DomainError("invalid", `Unexpected file in the form`);
            shot = {
              tmp: path.join(shotDir, `${TMP_PREFIX}${randomName("upload")}`),
              bytes: 0,
              head: Buffer.alloc(0),
            };
            await writeFile(shot.tmp, counted(part.file, shot, hold)).catch((e: unknown) => {
              writeError = e;
              throw e;
            });
            if (part.file.truncated)
              throw new DomainError("too_large", "The screenshot must be at most 5 MB");
          } else {
            fields[part.fieldname] = String(part.value);
          }
        }
      } catch (e) {
        // Our own refusals, the framework's (too many parts) and a failed write keep their
        // answer; anything else is a form that does not parse.
        if (
          e === writeError ||
          e instanceof DomainError ||
          typeof (e as FastifyError).statusCode === "number"
        )
          throw e;
        throw new DomainError("invalid", "The form could not be read");
      }
      form = checkInput(req, SUBSCRIPTION_FORM, fields);
      if (shot === null) throw new DomainError("invalid", NO_SCREENSHOT_MESSAGE);
      const ext = isJpegOrPng(shot.head);
      if (!ext)
        throw new DomainError("unsupported_media", "The screenshot must be a JPEG or PNG image");
      store.subscriptions.checkRoom(user.id, shot.bytes, hold, now);
      // Renamed into place once whole: a cut-off write leaves no file under a kept name.
      fileName = randomName(ext);
      fs.renameSync(shot.tmp, path.join(shotDir, fileName));
    } finally {
      if (shot) fs.rmSync(shot.tmp, { force: true });
    }
    const planId = Number(form.plan_id);
    // Its schema lets only decimal text of more than zero rupees through.
    const amount = paiseOfText(form.amount_paid)!;
    try {
      const { id } = await store.subscriptions.submit(
        user.id,
        planId,
        amount,
        fileName,
        now,
        shot?.bytes ?? 0,
        hold,
      );
      return {
        message:
          "Subscription request submitted! It will be activated once the payment is verified.",
        data: { subscription_id: id },
      };
    } catch (e) {
      if (fileName) fs.rmSync(path.join(shotDir, fileName), { force: true });
      throw e;
    }
  };

  registerActions(app, ctx, "subscriptions.php", {
    plans: {
      method: "GET",
      auth: true,
      data: SUBSCRIPTIONS_DATA.plans,
      run: () => ({ data: store.subscriptions.plansJson() }),
    },
    mine: {
      method: "GET",
      auth: true,
      data: SUBSCRIPTIONS_DATA.mine,
      run: ({ user, now }) => ({ data: store.subscriptions.mineJson(user.id, now) }),
    },
    payment_info: {
      method: "GET",
      auth: true,
      refusedWhenBlocked: true,
      data: SUBSCRIPTIONS_DATA.payment_info,
      run: () => ({ data: { payment_info: store.settings.paymentInfo() } }),
    },
    submit: {
      method: "POST",
      auth: true,
      refusedWhenBlocked: true,
      data: SUBSCRIPTIONS_DATA.submit,
      run: submit,
    },
  });
};
