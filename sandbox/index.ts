// Starts every stand-in server on a port of its own on 127.0.0.1, for tests, benchmarks and `npm start`.
import { startAadeStandIn, type AadeStandIn, type AadeStandInOptions } from './aade/aade-server';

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
}

export interface Sandboxes {
  /** AADE stand-in base address, ending in /DCL. */
  aadeBaseUrl: string;
  aade: AadeStandIn;
  /** Stops every stand-in. */
  close(): Promise<void>;
}

export async function startSandboxes(options: SandboxOptions = {}): Promise<Sandboxes> {
  const aade = await startAadeStandIn(options.aade);
  return {
    aadeBaseUrl: aade.baseUrl,
    aade,
    close: async () => {
      await aade.close();
    },
  };
}
