// The web build of the app at /: its files, precompressed and cached (see ../static).
import type { FastifyPluginAsync } from "fastify";

import type { WebBuild } from "../static";

export const webAppRoutes: FastifyPluginAsync<{ web: WebBuild }> = async (app, { web }) => {
  app.route({
    method: ["GET", "HEAD"],
    url: "/*",
    handler: async (req, reply) => web.serve(req, reply),
  });
};
