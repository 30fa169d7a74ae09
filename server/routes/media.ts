// The demo media files, served as they are under /vexora/media/.
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";

export const mediaRoutes: FastifyPluginAsync<{ mediaDir: string }> = async (app, { mediaDir }) => {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: "/vexora/media/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
  });
};
