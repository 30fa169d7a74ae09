// The web build of the app at /: its files sent by @fastify/static, precompressed, with the
// encoding, ETag and caching that ../static decides. Paths that are not files of the build
// fall through to the not-found handler, which answers the app's own navigation with its page.
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";

import type { WebBuild } from "../static";

export const webAppRoutes: FastifyPluginAsync<{ web: WebBuild }> = async (app, { web }) => {
  // Runs for this plugin's route alone: the encoding is chosen, and a current copy gets its 304.
  app.addHook("onRequest", (req, reply, done) => {
    const next = web.prepare(req, reply);
    if (next === "none") return reply.callNotFound();
    if (next === "file") done();
  });
  await app.register(fastifyStatic, {
    root: web.dir,
    prefix: "/",
    wildcard: true,
    preCompressed: true,
    index: false,
    list: false,
    redirect: false,
    dotfiles: "ignore",
    // Our own strong, per-encoding ETags and caching by file name (set in setHeaders).
    etag: false,
    lastModified: false,
    cacheControl: false,
    decorateReply: false,
    allowedPath: (pathname) => web.has(pathname),
    setHeaders: (res, file) => web.setHeaders(res, file),
  });
};
