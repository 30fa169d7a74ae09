// Sign-in, registration and the profile: /vexora/api/auth.php.
import type { FastifyPluginAsync } from "fastify";

import { checkInput, registerActions } from "../actions";
import { perAddress, HOUR_MS } from "../rate_limits";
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
import type { JsonObject, RegistrationForm, SignInForm, UserRow } from "../store";

const signedIn = obj({ token: str, user, wallet });

/** Sign-in: checked after the per-address limit, so a flood of bad forms still counts. */
const LOGIN_INPUT: InputSchema = {
  part: "body",
  schema: inOrder(
    member("mobile", {
      type: "string",
      normalize: "trim",
      pattern: TEN_DIGITS,
      refusal: "Enter a valid 10-digit mobile number",
    }),
    member("pin", { type: "string", normalize: "trim", minLength: 1, refusal: "PIN is required" }),
  ),
};

/** Registration: checked after the per-address limits, as sign-in is. */
const REGISTRATION_INPUT: InputSchema = {
  part: "body",
  schema: inOrder(
    member("name", plainText("Name", "Name is required", 60, "Name must be at most 60 characters")),
    member("mobile", {
      type: "string",
      normalize: "trim",
      pattern: TEN_DIGITS,
      refusal: "Enter a valid 10-digit mobile number",
    }),
    member("pin", {
      type: "string",
      normalize: "trim",
      pattern: "^\\d{4,6}$",
      refusal: "PIN must be 4 to 6 digits",
    }),
    member("referral_code", {
      type: "string",
      normalize: "trim",
      pattern: TEN_DIGITS,
      refusal: "Enter a valid 10-digit referral code",
    }),
  ),
};

export const authRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store, limits, callerOf } = ctx;
  const authAttempts = perAddress(
    app,
    limits.authPerMinute,
    60_000,
    "Too many sign-in attempts. Please wait a minute and try again.",
  );
  const registrations = perAddress(
    app,
    limits.registrationsPerHour,
    HOUR_MS,
    "Too many registrations from this network. Please try again later.",
  );

  /** What sign-in and registration answer with: the session, the user and the wallet. */
  const signedInAs = (user: UserRow, token: string, now: Date): JsonObject => ({
    token,
    user: store.auth.userJson(user),
    wallet: store.wallet.balanceJson(user.id, now),
  });

  registerActions(app, ctx, "auth.php", {
    login: {
      method: "POST",
      auth: false,
      data: signedIn,
      run: async ({ req, body, now }) => {
        await authAttempts(req);
        checkInput(req, LOGIN_INPUT);
        const { user, token } = await store.auth.login(
          body as unknown as SignInForm,
          now,
          callerOf(req),
        );
        return {
          message: "Login successful",
          data: signedInAs(user, token, now),
        };
      },
    },
    register: {
      method: "POST",
      auth: false,
      data: signedIn,
      run: async ({ req, body, now }) => {
        await authAttempts(req);
        await registrations(req);
        checkInput(req, REGISTRATION_INPUT);
        const { user, token } = await store.auth.register(
          body as unknown as RegistrationForm,
          now,
          callerOf(req),
        );
        return {
          message: "Registration successful",
          data: signedInAs(user, token, now),
        };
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
