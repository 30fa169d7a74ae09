// Sign-in, registration and the profile: /vexora/api/auth.php.
import { Type } from "@sinclair/typebox";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";

import { checkInput, registerActions } from "../action_dispatch";
import { HOUR_MS } from "../clock";
import { windowLimit } from "../rate_limits";
import type { RouteContext } from "../route_context";
import {
  type InputSchema,
  inOrder,
  int,
  member,
  num,
  obj,
  plainText,
  str,
  strOrNull,
  TEN_DIGITS,
  user,
  wallet,
} from "../schemas";
import type { JsonObject, UserRow } from "../store";

/**
 * Shared by login and register, whose data both come from signedInAs; a field added there must be
 * added here as well.
 */
const signedIn = obj({ token: str, user, wallet, device_token: str });

/** The device credential a sign-in carries, when it looks like one the server gives. */
function deviceCredential(req: FastifyRequest): string | undefined {
  const h = req.headers["x-vexora-device"];
  // A missing, repeated or malformed header counts as no credential instead of failing the
  // request, so the sign-in goes on under the per-address limit.
  return typeof h === "string" && /^[A-Za-z0-9_-]{20,100}$/.test(h) ? h : undefined;
}

/** The mobile number of sign-in and registration alike. */
const MOBILE = member(
  "mobile",
  Type.String({
    normalize: "trim",
    pattern: TEN_DIGITS,
    refusal: "Enter a valid 10-digit mobile number",
  }),
);

/** Sign-in: checked after the per-address limit, so a flood of bad forms still counts. */
const LOGIN_INPUT = {
  part: "body",
  schema: inOrder(
    MOBILE,
    member("pin", Type.String({ normalize: "trim", minLength: 1, refusal: "PIN is required" })),
  ),
} satisfies InputSchema;

/** Registration: checked after the per-address limits, as sign-in is. */
const REGISTRATION_INPUT = {
  part: "body",
  schema: inOrder(
    member("name", plainText("Name", "Name is required", 60, "Name must be at most 60 characters")),
    MOBILE,
    member(
      "pin",
      Type.String({
        normalize: "trim",
        pattern: "^\\d{4,6}$",
        refusal: "PIN must be 4 to 6 digits",
      }),
    ),
    member(
      "referral_code",
      Type.String({
        normalize: "trim",
        pattern: TEN_DIGITS,
        refusal: "Enter a valid 10-digit referral code",
      }),
    ),
  ),
} satisfies InputSchema;

export const authRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store, limits, callerOf } = ctx;
  const authAttempts = windowLimit(
    app,
    limits.authPerMinute,
    60_000,
    "Too many sign-in attempts. Please wait a minute and try again.",
  );
  const registrations = windowLimit(
    app,
    limits.registrationsPerHour,
    HOUR_MS,
    "Too many registrations from this network. Please try again later.",
  );

  /** What sign-in and registration answer with: the session, the user and the wallet. */
  const signedInAs = (
    s: { user: UserRow; token: string; deviceToken: string },
    now: Date,
  ): JsonObject => ({
    token: s.token,
    user: store.auth.userJson(s.user),
    wallet: store.wallet.balanceJson(s.user.id, now),
    device_token: s.deviceToken,
  });

  registerActions(app, ctx, "auth.php", {
    login: {
      method: "POST",
      auth: false,
      data: signedIn,
      run: async ({ req, body, now }) => {
        const device = deviceCredential(req);
        const mobile = typeof body.mobile === "string" ? body.mobile.trim() : "";
        // The owner's device is not held to its address's limit: others there may be flooding.
        if (!store.auth.deviceOf(device, mobile)) await authAttempts(req);
        const form = checkInput(req, LOGIN_INPUT);
        const session = await store.auth.login(form, now, {
          ...callerOf(req),
          device,
        });
        return { message: "Login successful", data: signedInAs(session, now) };
      },
    },
    register: {
      method: "POST",
      auth: false,
      data: signedIn,
      run: async ({ req, now }) => {
        await authAttempts(req);
        await registrations(req);
        const form = checkInput(req, REGISTRATION_INPUT);
        const session = await store.auth.register(form, now, callerOf(req));
        return { message: "Registration successful", data: signedInAs(session, now) };
      },
    },
    profile: {
      method: "GET",
      auth: true,
      data: obj({
        user,
        wallet,
        subscription: {
          anyOf: [
            { type: "null" },
            obj({
              id: int,
              plan_name: str,
              status: str,
              expires_at: strOrNull,
              per_ad_earning: num,
              daily_ad_limit: int,
            }),
          ],
        },
      }),
      run: ({ user, now }) => ({
        data: {
          user: store.auth.userJson(user),
          wallet: store.wallet.balanceJson(user.id, now),
          subscription: store.subscriptions.currentJson(user.id, now),
        },
      }),
    },
  });
};
