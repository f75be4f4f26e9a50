// For test files: one AADE stand-in per file, and every test starts with no faults and an empty request log.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startAadeStandIn, type AadeStandIn, type AadeStandInOptions } from './aade-server';

export function withAadeStandIn(
  onStart: (standIn: AadeStandIn) => void,
  options: AadeStandInOptions & { resetRecords?: boolean } = {},
): void {
  let standIn: AadeStandIn | undefined;
  beforeAll(async () => {
    standIn = await startAadeStandIn(options);
    onStart(standIn);
  });
  afterAll(() => standIn?.close());
  beforeEach(() => {
    standIn?.faults.clear();
    if (options.resetRecords) standIn?.service.reset();
    standIn?.clearRequests();
  });
}
