// Production entry: serves dist/ and relays to the upstreams named by the environment.
import { resolve } from 'node:path';
import { createAppServer, LISTEN_BACKLOG } from './app-server';

const host = process.env.HOST ?? '127.0.0.1';
/**
 * `??` falls back only when PORT is unset: an empty PORT becomes 0, which makes the system pick a
 * free port.
 */
const port = Number(process.env.PORT ?? 5173);
const server = createAppServer({
  distDir: resolve(process.env.DIST_DIR ?? 'dist'),
  upstreams: {
    aadeDev: process.env.AADE_DEV_UPSTREAM ?? 'https://mydataapidev.aade.gr/DCL',
    aadeProd: process.env.AADE_PROD_UPSTREAM ?? 'https://mydatapi.aade.gr/DCL',
    orvatta: process.env.ORVATTA_UPSTREAM,
  },
  // The time is added here because the server's own lines carry none.
  log: (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
});
server.listen({ port, host, backlog: LISTEN_BACKLOG }, () =>
  console.log(`Ψηφιακό Πελατολόγιο: http://${host}:${port}/`),
);
