// AADE's side of the listing benchmarks: the demo business's records, made at the stand-in one a minute up to now.
import type { AadeStandIn } from '../sandbox';
import { DEMO_AADE_USER } from '../sandbox/aade/demo-users';
import { DclXmlBuilder } from '../src/data/aade/xml/dcl-xml-builder';
import { ClientServiceType } from '../src/domain/enums';

/** Registers `count` garage vehicles, plates `${letters}1000` onwards, as the demo business; the first one's time. */
export function registerRecords(aade: AadeStandIn, count: number, letters: string): number {
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    const answer = aade.service.sendClient(
      DEMO_AADE_USER,
      DclXmlBuilder.buildSendClient({
        clientServiceType: ClientServiceType.garage,
        branch: 0,
        entityVatNumber: DEMO_AADE_USER.vatNumber,
        creationDateTime: new Date(start + i * 60_000),
        useCase: { kind: 'garage', vehicleRegistrationNumber: `${letters}${String(1000 + (i % 9000))}` },
      }),
    );
    if (!answer.body.includes('Success')) throw new Error(`record ${i} refused: ${answer.body}`);
  }
  return start;
}
