// Starts every stand-in server on a port of its own on 127.0.0.1, for tests, benchmarks and `npm start`.
import { startAadeStandIn, type AadeStandIn, type AadeStandInOptions } from './aade/aade-server';
import {
  startOrvattaSandbox,
  type OrvattaSandboxOptions,
  type RunningOrvattaSandbox,
} from './orvatta/orvatta-server';

export { DEMO_AADE_USER, DEMO_AADE_USERS, OTHER_AADE_USER, type AadeUser } from './aade/demo-users';
export { FAULTS_PATH, FaultInjector, type Fault, type FaultRule } from './faults';
export {
  startAadeStandIn,
  type AadeStandIn,
  type AadeStandInOptions,
  type LoggedRequest,
} from './aade/aade-server';

export interface SandboxOptions {
  aade?: AadeStandInOptions;
  orvatta?: OrvattaSandboxOptions;
}

export interface Sandboxes {
  /** AADE stand-in base address, ending in /DCL. */
  aadeBaseUrl: string;
  aade: AadeStandIn;
  /** Back-office stand-in base address, ending in /orvatta/api/v1. */
  orvattaBaseUrl: string;
  orvatta: RunningOrvattaSandbox;
  /** Stops every stand-in. */
  close(): Promise<void>;
}

export async function startSandboxes(options: SandboxOptions = {}): Promise<Sandboxes> {
  const aade = await startAadeStandIn(options.aade);
  const orvatta = await startOrvattaSandbox(options.orvatta);
  return {
    aadeBaseUrl: aade.baseUrl,
    aade,
    orvattaBaseUrl: orvatta.baseUrl,
    orvatta,
    close: async () => {
      await aade.close();
      await orvatta.close();
    },
  };
}
