// A server for the bench to load from another process, so the load generator does not share
// its event loop: `bare` answers one fixed JSON body with Node's http module; `app` is the
// local server on an existing data dir, with its default limits; `load` is the same with the
// per-connection and per-address caps lifted for a load generator. Prints its URL as the first
// line of stdout.
import http from "node:http";
import type { AddressInfo } from "node:net";

import { startServer } from "../../server/app";

const [mode, dataDir] = process.argv.slice(2);

async function main(): Promise<void> {
  if (mode === "bare") {
    const body = JSON.stringify({
      status: "success",
      data: { maintenance_mode: false, app_version: "1.0.0" },
    });
    const server = http.createServer((_req, res) => {
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": Buffer.byteLength(body),
      });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } else if ((mode === "app" || mode === "load") && dataDir) {
    // autocannon keeps sending on a connection the server asked to close, and sends its load
    // from one address with up to 200 connections, past the share of one address.
    const limits =
      mode === "load" ? { maxRequestsPerSocket: 1e9, connectionsPerAddress: 1000 } : {};
    const app = await startServer({ port: 0, dataDir, limits });
    console.log(app.url);
  } else {
    throw new Error("usage: server_child.ts bare | app DATA_DIR");
  }
  process.on("SIGTERM", () => process.exit(0));
}

void main();
