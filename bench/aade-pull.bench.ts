// A pull of AADE's listing into a device that holds a year's worth of its own entries, in Chromium with the
// app's worker database on OPFS, through the app's relay to the stand-in: 20,000 records made on another device
// taken in (100 a page), and then a pull with nothing new; and how long the main thread was blocked.
import { resolve } from 'node:path';
import { build } from 'vite';
import { startAadeStandIn } from '../sandbox';
import { DEMO_AADE_USER } from '../sandbox/aade/demo-users';
import { HARNESS_OUT_DIR } from '../e2e/db-harness/vite.config';
import { startApp } from '../e2e/support/app';
import { DclXmlBuilder } from '../src/data/aade/xml/dcl-xml-builder';
import { ClientServiceType, ProvidedServiceCategory } from '../src/domain/enums';
import type { BenchFigure } from './figure';
import { launchDevice } from './device';
import { registerRecords } from './stand-in-records';

const LOCAL = 20_000;
const ELSEWHERE = 20_000;
/** The newest records made elsewhere are still open; the rest were completed there. */
const OPEN = 50;
const PAGE = 100;
const FIRST_LOCAL = 1000;

export default async function (): Promise<BenchFigure[]> {
  await build({ configFile: resolve('e2e/db-harness/vite.config.ts') });
  const firstElsewhere = FIRST_LOCAL + LOCAL;
  const aade = await startAadeStandIn({ firstId: firstElsewhere, pageSize: PAGE });
  const start = registerRecords(aade, ELSEWHERE, 'ΚΡΑ');
  for (let i = 0; i < ELSEWHERE - OPEN; i++) {
    const answer = aade.service.updateClient(
      DEMO_AADE_USER,
      DclXmlBuilder.buildUpdateClient({
        initialDclId: firstElsewhere + i,
        clientServiceType: ClientServiceType.garage,
        entryCompletion: true,
        completionDateTime: new Date(start + i * 60_000 + 30_000),
        providedServiceCategory: ProvidedServiceCategory.c1,
        entityVatNumber: DEMO_AADE_USER.vatNumber,
      }),
    );
    if (!answer.body.includes('Success')) throw new Error(`completion ${i} refused: ${answer.body}`);
  }
  const local = Array.from({ length: LOCAL }, (_, i) => FIRST_LOCAL + i);

  const server = await startApp({ aadeDev: aade.baseUrl }, HARNESS_OUT_DIR);
  const device = await launchDevice();
  try {
    const page = await device.newPage();
    await page.goto(server.url + '/');
    await page.evaluate(async (ids) => (await window.dbHarness).seedForPull(ids), local);
    const listings = () => aade.requests.filter((r) => r.path === '/DCL/RequestClients').length;

    const before = listings();
    const adopting = await page.evaluate(async () => (await window.dbHarness).pullMs());
    const adoptingRequests = listings() - before;
    if (adopting.added !== ELSEWHERE) throw new Error(`unexpected outcome ${JSON.stringify(adopting)}`);
    const again = listings();
    const idle = await page.evaluate(async () => (await window.dbHarness).pullMs());
    const idleRequests = listings() - again;
    if (idle.added !== 0 || idle.updated !== 0) throw new Error(`unexpected outcome ${JSON.stringify(idle)}`);
    return [
      {
        name: `pull adopting ${ELSEWHERE} records (${PAGE} a page) into a device holding ${LOCAL} entries, Chromium`,
        value: adopting.totalMs,
        unit: 'ms',
        goal: '≤ 2000 ms',
        met: adopting.totalMs <= 2000,
        detail:
          `${adoptingRequests} pages through the relay to the stand-in took ${adopting.pagesMs.toFixed(0)} ms ` +
          '(requests added up, each parsed while the next travels); the rest is the writing, 2,000 records a transaction ' +
          'in one statement',
      },
      {
        name: 'longest main-thread task during that pull',
        value: adopting.longestTaskMs,
        unit: 'ms',
        goal: '≤ 50 ms',
        met: adopting.longestTaskMs <= 50,
        detail: `longest gap between frames ${adopting.longestFrameGapMs.toFixed(0)} ms`,
      },
      {
        name: `pull with nothing new (${OPEN} records still open, listed from the oldest of them)`,
        value: idle.totalMs,
        unit: 'ms',
        goal: '≤ 100 ms',
        met: idle.totalMs <= 100,
        detail: `${idleRequests} request(s); longest main-thread task ${idle.longestTaskMs.toFixed(0)} ms`,
      },
      {
        name: 'requests of the pull with nothing new',
        value: idleRequests,
        unit: 'requests',
        goal: '≤ 1',
        met: idleRequests <= 1,
      },
    ];
  } finally {
    await device.close();
    await server.close();
    await aade.close();
  }
}
