// The app's configuration, readable before sign-in: /vexora/api/config.php.
import type { FastifyPluginAsync } from "fastify";

import { sendSuccess } from "../envelope";
import type { RouteContext } from "../route_context";
import { bool, obj, str, successSchema } from "../schemas";

const CONFIG_DATA = obj({ maintenance_mode: bool, app_version: str });

/**
 * The answer schema is built once, when the plugin registers, and serves both methods. The
 * settings are read inside the handler, so each answer comes from a fresh call to
 * store.settings.config().
 */
export const configRoutes: FastifyPluginAsync<RouteContext> = async (app, { store }) => {
  const answer = successSchema(CONFIG_DATA);
  app.route({
    method: ["GET", "POST"],
    url: "/vexora/api/config.php",
    handler: async (_req, reply) => sendSuccess(reply, { data: store.settings.config() }, answer),
  });
};
