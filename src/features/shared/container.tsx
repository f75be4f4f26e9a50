// What screens reach of the shared objects: one narrow port per feature, through one context. The sign-in and
// the session are there from the first frame; the signed-in screens' ports come with their code, after the first
// paint (every such route waits for them before its screen renders). The app's composition root provides them;
// screens never build a service themselves.
import { createContext, useContext, type ReactNode } from 'react';
import type { AccountPort } from '../account/use-account';
import type { SignInPort } from '../auth/use-sign-in';
import type { BulkPort } from '../bulk/use-bulk-entries';
import type { ClientsPort } from '../clients/use-entry-actions';
import type { InvoicesPort } from '../correlations/use-invoices';
import type { HomePort } from '../home/use-home';
import type { LiveCheckPort } from '../livecheck/use-live-check';
import type { ReportsPort } from '../reports/use-report';
import type { SyncPort } from '../sync/use-sync';
import type { SessionPort } from './use-session';

/** The signed-in screens' ports, loaded after the first paint. */
export interface WorkPorts {
  readonly account: AccountPort;
  readonly home: HomePort;
  readonly clients: ClientsPort;
  readonly bulk: BulkPort;
  readonly invoices: InvoicesPort;
  readonly sync: SyncPort;
  readonly reports: ReportsPort;
  readonly liveCheck: LiveCheckPort;
}

export interface FeaturePorts {
  readonly session: SessionPort;
  readonly signIn: SignInPort;
  /** Absent until loaded; a signed-in screen's route renders it only once they are. */
  readonly work: { readonly current: WorkPorts | undefined };
}

const PortsContext = createContext<FeaturePorts | undefined>(undefined);

export function PortsProvider({ ports, children }: { ports: FeaturePorts; children: ReactNode }) {
  return <PortsContext.Provider value={ports}>{children}</PortsContext.Provider>;
}

function usePorts(): FeaturePorts {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('ports used outside PortsProvider');
  return ports;
}

export function useSessionPort(): SessionPort {
  return usePorts().session;
}

export function useSignInPort(): SignInPort {
  return usePorts().signIn;
}

/** One feature's port of the signed-in screens. */
export function useWorkPort<K extends keyof WorkPorts>(feature: K): WorkPorts[K] {
  const work = usePorts().work.current;
  if (!work) throw new Error('a signed-in screen rendered before its services were loaded');
  return work[feature];
}
