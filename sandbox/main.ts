// Runs the stand-in servers until interrupted: `npx tsx sandbox/main.ts` (AADE_PORT picks a fixed port).
import { DEMO_AADE_USERS, startSandboxes } from './index';

const port = Number(process.env.AADE_PORT ?? 0);
const sandboxes = await startSandboxes({ aade: { port: Number.isInteger(port) ? port : 0 } });

console.log(`AADE stand-in:   ${sandboxes.aadeBaseUrl}`);
console.log(`Fault injection: ${sandboxes.aade.origin}/__faults`);
for (const user of DEMO_AADE_USERS) {
  // Keys stay in sandbox/aade/demo-users.ts; only the user and business are printed.
  console.log(`AADE demo user:  ${user.aadeUserId} (ΑΦΜ ${user.vatNumber})`);
}
console.log(`Back office:     ${sandboxes.orvattaBaseUrl}`);
console.log(`Invoice QR page: ${sandboxes.orvatta.origin}/sandbox/invoices`);
// Passwords stay in sandbox/orvatta/demo-data.ts; only the user names are printed.
console.log(`Back-office demo users: ${sandboxes.orvatta.users.map((u) => u.username).join(', ')}`);

const stop = () => {
  sandboxes.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
