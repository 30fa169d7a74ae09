// Plans, the user's subscriptions, the payment details and subscription requests with their
// screenshot upload: /vexora/api/subscriptions.php.
import fs from "node:fs";
import path from "node:path";

import type { FastifyError, FastifyPluginAsync } from "fastify";

import { checkInput, type Handler, registerActions } from "../actions";
import { BUSY } from "../envelope";
import { DomainError } from "../errors";
import { HOUR_MS, windowLimit } from "../rate_limits";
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
import { isJpegOrPng, TMP_PREFIX } from "../screenshots";
import { randomName } from "../security";
import { paiseOfText } from "../util";

const MIB = 1024 * 1024;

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
const SUBSCRIPTION_FORM: InputSchema = {
  part: "form",
  schema: inOrder(
    member("plan_id", { type: "string", pattern: wholeFrom1(9), refusal: "Choose a plan" }),
    member("amount_paid", { type: "string", rupeeText: true, refusal: "Enter a valid amount" }),
  ),
};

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
    await uploads(req, `user ${user.id}`);
    const fields: Record<string, string> = {};
    let shot: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === "file") {
          const buf = await part.toBuffer();
          if (part.fieldname !== "screenshot")
            throw new DomainError("invalid", `Unexpected file in the form`);
          shot = buf;
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (e) {
      // Our own refusals and the framework's (a file too large) keep their answer; anything
      // else is a form that does not parse.
      if (e instanceof DomainError || typeof (e as FastifyError).statusCode === "number") throw e;
      throw new DomainError("invalid", "The form could not be read");
    }
    checkInput(req, SUBSCRIPTION_FORM, fields);
    const planId = Number(fields.plan_id);
    // Its schema lets only decimal text of more than zero rupees through.
    const amount = paiseOfText(fields.amount_paid!)!;
    let fileName: string | null = null;
    if (shot !== null) {
      const ext = isJpegOrPng(shot);
      if (!ext)
        throw new DomainError("unsupported_media", "The screenshot must be a JPEG or PNG image");
      if (store.subscriptions.screenshotBytes() + shot.length > limits.screenshotQuotaMb * MIB)
        throw new DomainError("busy", BUSY);
      if (
        store.subscriptions.screenshotBytes(user.id) + shot.length >
        limits.screenshotUserMb * MIB
      )
        throw new DomainError(
          "forbidden",
          "Your account has no room for more screenshots. Please contact support.",
        );
      fileName = randomName(ext);
      // Written aside and renamed into place: a cut-off write leaves no file under the name.
      const tmp = path.join(shotDir, `${TMP_PREFIX}${fileName}`);
      try {
        await writeFile(tmp, shot);
        fs.renameSync(tmp, path.join(shotDir, fileName));
      } catch (e) {
        fs.rmSync(tmp, { force: true });
        throw e;
      }
    }
    try {
      const { id } = store.subscriptions.submit(
        user.id,
        planId,
        amount,
        fileName,
        now,
        shot?.length ?? 0,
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
