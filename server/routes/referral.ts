// The user's referral figures and the people they brought in: /vexora/api/referral.php.
import type { FastifyPluginAsync } from "fastify";

import { action, registerActions } from "../action_dispatch";
import type { RouteContext } from "../route_context";
import { int, list, num, obj, pageQuery, str } from "../schemas";

/**
 * obj makes each declared member required, so the store has to supply them all: a page with nobody
 * on it still needs referrals as an array, beside page and total_pages.
 */
const REFERRAL_DATA = {
  stats: obj({
    referral_code: str,
    total_referrals: int,
    active_referrals: int,
    total_ref_earned: num,
    ref_earned_today: num,
    pool_remaining: num,
    share_message: str,
  }),
  list: obj({
    referrals: list(
      obj({
        id: int,
        name: str,
        mobile: str,
        sub_status: str,
        plan_name: str,
        ads_today: int,
        joined_at: str,
      }),
    ),
    page: int,
    total_pages: int,
  }),
};

export const referralRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store } = ctx;
  registerActions(app, ctx, "referral.php", {
    stats: {
      method: "GET",
      auth: true,
      data: REFERRAL_DATA.stats,
      run: ({ user, now }) => ({ data: store.referral.statsJson(user, now) }),
    },
    list: action({
      method: "GET",
      auth: true,
      input: pageQuery,
      data: REFERRAL_DATA.list,
      run: ({ user, input, now }) => ({
        data: store.referral.listJson(user.id, Number(input.page ?? 1), now),
      }),
    }),
  });
};
