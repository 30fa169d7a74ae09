// The ads of the day and the earning for watching one: /vexora/api/ads.php.
import { Type } from "@sinclair/typebox";
import type { FastifyPluginAsync } from "fastify";

import { action, registerActions } from "../action_dispatch";
import type { RouteContext } from "../route_context";
import { bool, int, list, member, num, obj, str, strOrNull } from "../schemas";

/**
 * Answer shapes under the same names as the actions below; a field added to what the store returns
 * for an action belongs here too.
 */
export const ADS_DATA = {
  list: obj({
    ads: list(
      obj({
        id: int,
        title: str,
        type: str,
        url: strOrNull,
        thumbnail: strOrNull,
        youtube_id: strOrNull,
        duration_sec: int,
        earning_amount: num,
        watched_today: bool,
      }),
    ),
    watched_today: int,
    daily_limit: int,
    remaining: int,
    plan_earning: num,
  }),
  view: obj({
    already_earned: bool,
    earned: num,
    new_balance: num,
    remaining_today: int,
  }),
};

export const adsRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store, mediaOrigin } = ctx;
  registerActions(app, ctx, "ads.php", {
    list: {
      method: "GET",
      auth: true,
      refusedWhenBlocked: true,
      data: ADS_DATA.list,
      run: ({ user, now }) => ({ data: store.ads.listJson(user.id, now, mediaOrigin()) }),
    },
    view: action({
      method: "POST",
      auth: true,
      refusedWhenBlocked: true,
      input: {
        part: "body",
        schema: member(
          "ad_id",
          Type.Integer({
            minimum: 1,
            maximum: Number.MAX_SAFE_INTEGER,
            refusal: "ad_id must be the id of an ad",
          }),
        ),
      },
      data: ADS_DATA.view,
      run: async ({ user, input, now }) => {
        const data = await store.ads.claim(user.id, input.ad_id, now);
        return {
          message: data.already_earned
            ? "You already earned from this ad today"
            : "Earning credited",
          data,
        };
      },
    }),
  });
};
