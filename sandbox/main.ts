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

const stop = () => {
  sandboxes.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
