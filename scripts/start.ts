// `npm start`: builds the app, starts the stand-in servers and serves the app against them, on 127.0.0.1:5173
// unless HOST and PORT say otherwise (HOST=0.0.0.0 lets a phone on the same network open it).
import { resolve } from 'node:path';
import { build } from 'vite';
import { startSandboxes } from '../sandbox/index';
import { DEMO_PASSWORD } from '../sandbox/orvatta/demo-data';
import { createAppServer } from '../server/app-server';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 5173);

await build({ logLevel: 'warn' });
const sandboxes = await startSandboxes();
const server = createAppServer({
  distDir: resolve('dist'),
  // Both AADE environments go to the one stand-in, so that every demo business can be tried.
  upstreams: {
    aadeDev: sandboxes.aadeBaseUrl,
    aadeProd: sandboxes.aadeBaseUrl,
    orvatta: sandboxes.orvattaBaseUrl,
  },
});
server.listen(port, host, () => {
  console.log(`Ψηφιακό Πελατολόγιο: http://${host}:${port}/`);
  console.log(`Demo sign-in: user "demo", password "${DEMO_PASSWORD}" (business on AADE's test service)`);
  console.log(
    `  same password: "live" (a business on AADE's production service), "nokey" (a profile without an AADE key)`,
  );
  console.log(`Stand-in AADE: ${sandboxes.aadeBaseUrl}  back office: ${sandboxes.orvattaBaseUrl}`);
  console.log(`Invoice QR codes for the QR flow: ${sandboxes.orvatta.origin}/sandbox/invoices`);
});

const stop = () => {
  void server
    .drain(5000)
    .then(() => sandboxes.close())
    .finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
