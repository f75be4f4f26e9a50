import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_AADE_USER, type AadeStandIn } from '../../../sandbox';
import { createDemoTenant } from '../../../sandbox/aade/demo-tenant';
import { listingDocument } from '../../../sandbox/aade/response-documents';
import { SHORT_TIMEOUTS, standInClient } from '../../../sandbox/aade/stand-in-clients';
import { withAadeStandIn } from '../../../sandbox/aade/test-hooks';
import { DclError, ok, type Result } from '../../core/result';
import { AadeEnvironment, ClientServiceType } from '../../domain/enums';
import type { DclCredentials } from '../aade/dcl-credentials';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { dclEntries, type Tenant } from '../db/tables';
import { DownloadFailure } from '../../core/failure-text';
import { AadeImportService, type AadeDownload } from './aade-import-service';
import { CredentialStore } from './credential-store';
import { DclRepository } from './dcl-repository';
import { TenantRepository } from './tenant-repository';
import { testSecureStore } from '../../platform/secure-store/test-secure-store';

const PAGE = 15;
const credentials: DclCredentials = {
  aadeUserId: DEMO_AADE_USER.aadeUserId,
  ocpApimSubscriptionKey: DEMO_AADE_USER.subscriptionKey,
  environment: AadeEnvironment.dev,
};

let aade: AadeStandIn;
let db: AppDatabase;
let repo: DclRepository;
let tenants: TenantRepository;
let tenant: Tenant;
let closed: number;
let service: AadeImportService;

withAadeStandIn((started) => (aade = started), { pageSize: PAGE, resetRecords: true });

// Rebuilds the database, business, counter and service, so no local entry or closing carries over
// from one test to the next.
beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new DclRepository(db);
  tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
  tenant = await createDemoTenant(tenants);
  closed = 0;
  service = new AadeImportService(db, tenants, (c) => {
    const client = standInClient(c, aade.baseUrl, SHORT_TIMEOUTS);
    // The bound original must be taken before `close` is replaced; calling `client.close()` from
    // inside the replacement would recurse without end.
    const close = client.close.bind(client);
    client.close = () => {
      closed += 1;
      close();
    };
    return client;
  });
});
// Closes whatever `db` holds at that moment, so a test that closes the database itself has to put
// an open one back.
afterEach(() => db.close());

/** Registers records at the stand-in as another device would; their idDcl values, in order. */
async function registerElsewhere(plates: readonly string[], at = () => new Date()): Promise<number[]> {
  // Made outside the service's factory, so closing it does not add to `closed`.
  const client = standInClient(credentials, aade.baseUrl);
  const ids: number[] = [];
  // One at a time, so the ids come back in the order of the plates and `at` is called once for
  // each plate, in turn.
  for (const plate of plates) {
    const result = await client.sendClient({
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      entityVatNumber: DEMO_AADE_USER.vatNumber,
      creationDateTime: at(),
      useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
    });
    // Stops the test at its setup rather than letting a missing record show up later as a wrong
    // count.
    if (!result.ok || result.value.newClientDclID === undefined) throw new Error(String(result));
    ids.push(result.value.newClientDclID);
  }
  client.close();
  return ids;
}

/** A local entry of the business, with the idDcl given (or none). */
async function localEntry(plate: string, idDcl?: number, status = idDcl ? 'sent' : 'draft') {
  // Creates a draft and then sets id and status directly, so an entry can look sent without any
  // request to AADE. With an id the status defaults to `sent`, without one to `draft`.
  const id = await repo.createDraft(tenant.id, {
    clientServiceType: ClientServiceType.garage,
    branch: 0,
    useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
  });
  await db.updateById('dcl_entries', id, { idDcl: idDcl ?? null, status });
  return id;
}

/**
 * Throws unless the download gave a listing; a success of another kind, such as `noKey`, is
 * refused too.
 */
const listed = (result: Result<AadeDownload>) => {
  if (!result.ok || result.value.kind !== 'listed') throw new Error(`not listed: ${JSON.stringify(result)}`);
  return result.value;
};
const failure = (result: Result<AadeDownload>) => {
  if (result.ok) throw new Error('expected a failure');
  return result.error;
};
/**
 * Distinct plates with consecutive numbers: `plates(3)` gives ΙΚΥ1000, ΙΚΥ1001 and ΙΚΥ1002.
 */
const plates = (n: number, from = 1000) => Array.from({ length: n }, (_, i) => `ΙΚΥ${from + i}`);
/**
 * A function, so each call filters the log as it stands then; requests to other paths, such as
 * those of the setup, do not count.
 */
const listingPages = () => aade.requests.filter((r) => r.path === '/DCL/RequestClients');

describe('download', () => {
  // The edges of paging: no records still cost one request, and exactly 30 take 2 pages with no
  // empty third one, while 31 need it.
  it.each([
    [0, 1],
    [PAGE, 1],
    [2 * PAGE, 2],
    [2 * PAGE + 1, 3],
  ])('%i records at AADE arrive whole, in order, over %i pages', async (records, pages) => {
    const ids = await registerElsewhere(plates(records));
    const download = listed(await service.download(tenant));
    expect(download.clients.map((c) => c.idDcl)).toEqual(ids);
    expect(listingPages()).toHaveLength(pages);
    // The first request is matched whole, which also proves that it carries no continuation token.
    expect(listingPages()[0]?.query).toEqual([
      ['DCLID', '1'],
      ['entityVatNumber', DEMO_AADE_USER.vatNumber],
    ]);
    // With a single page there is nothing after the slice and this holds trivially; it bites from
    // the second page on.
    expect(
      listingPages()
        .slice(1)
        .every((r) => r.query.some(([name]) => name === 'continuationToken')),
    ).toBe(true);
    // One client serves the whole listing, however many pages it takes, and is closed once.
    expect(closed).toBe(1);
  });

  it('without a subscription key says so and asks AADE nothing', async () => {
    // Inserted directly, with a user but no subscription key.
    const keyless = await tenants.getById(
      await db.insert('tenants', { vatNumber: '094019245', name: 'Χωρίς κλειδί', aadeUserId: 'x' }),
    );
    const result = await service.download(keyless!);
    // A failed result makes this expression `false`, so it cannot pass for `noKey`.
    expect(result.ok && result.value.kind).toBe('noKey');
    expect(aade.requests).toHaveLength(0);
  });

  it.each([
    ['a timeout', { kind: 'hang' } as const, 'Λήξη χρόνου σύνδεσης με την ΑΑΔΕ.'],
    ['an answer that is not XML', { kind: 'malformed' } as const, DownloadFailure.unreadable],
    ['HTTP 500', { kind: 'status', status: 500 } as const, 'Σφάλμα HTTP 500 κατά την κλήση στην ΑΑΔΕ.'],
  ])('%s on the second page fails the download and closes the client', async (_case, fault, message) => {
    await registerElsewhere(plates(2 * PAGE));
    // A delay of 0 ms changes nothing in the answer but uses up the first listing request, so the
    // fault added next meets the second page.
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'delay', ms: 0 } });
    aade.faults.add({ path: '/DCL/RequestClients', fault });
    expect(failure(await service.download(tenant)).message).toBe(message);
    // Two requests in total means that the failed page is not asked for again.
    expect(listingPages()).toHaveLength(2);
    expect(closed).toBe(1);
  });

  it('stops when AADE hands back a token it gave before', async () => {
    const page = listingDocument([
      ['continuationToken', 'same'],
      ['clientsDoc', []],
    ]);
    // Five answers are queued although two are expected, so a listing that failed to stop would
    // show up as extra requests.
    aade.faults.add({
      path: '/DCL/RequestClients',
      count: 5,
      fault: { kind: 'status', status: 200, body: page },
    });
    expect(failure(await service.download(tenant)).message).toBe(DownloadFailure.repeatedToken);
    // The first answer gives `same`, the second request sends it and gets it back, and no third
    // request follows.
    expect(listingPages()).toHaveLength(2);
  });

  it('reads a token of spaces as the last page', async () => {
    const page = listingDocument([
      ['continuationToken', '   '],
      ['clientsDoc', []],
    ]);
    // Were the spaces taken for a token, a second request would follow and the count below would
    // be 2.
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'status', status: 200, body: page } });
    expect(listed(await service.download(tenant)).clients).toEqual([]);
    expect(listingPages()).toHaveLength(1);
  });

  it('a second request while one runs shares it', async () => {
    await registerElsewhere(plates(2 * PAGE));
    const [first, second] = await Promise.all([service.download(tenant), service.download(tenant)]);
    expect(listed(first).clients).toHaveLength(2 * PAGE);
    // `toBe` compares identity: both callers receive the very same result object, not two equal
    // ones. Two separate runs would also have asked for 4 pages instead of 2.
    expect(second).toBe(first);
    expect(listingPages()).toHaveLength(2);
  });

  it('writes nothing to the local entries, whatever the outcome', async () => {
    // 17 records make two pages. One of them is linked to a local entry and a draft stands beside
    // it, so both kinds of entry are there to be changed by mistake.
    const [known] = await registerElsewhere(plates(PAGE + 2));
    await localEntry('ΙΚΥ1000', known);
    await localEntry('ΙΚΥ9999');
    const before = await db.read(db.orm.select().from(dclEntries));
    listed(await service.download(tenant));
    // The same entries now go through a failing download, and the comparison below covers both
    // outcomes at once.
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'malformed' } });
    failure(await service.download(tenant));
    expect(await db.read(db.orm.select().from(dclEntries))).toEqual(before);
  });

  it('a failure of the local store ends as its Greek text, the client closed', async () => {
    await registerElsewhere(plates(1));
    // With the database closed, the download's own access to it fails although AADE would answer
    // normally.
    await db.close();
    const error = failure(await service.download(tenant));
    expect(error).toBeInstanceOf(DclError);
    // Any lower-case Greek letter will do; the exact wording is not fixed here.
    expect(error.message).toMatch(/[α-ω]/);
    expect(closed).toBe(1);
    // Gives `afterEach` an open database to close.
    db = await openNodeDatabase();
  });
});

describe('read-ahead', () => {
  /** What the listing did, in order: each page asked for (by its token) and each answer once handled. */
  let events: string[];
  // Undefined for the first page, whose request has no token.
  const tokenOf = (request: { query: ReadonlyArray<readonly [string, string]> }) =>
    request.query.find(([name]) => name === 'continuationToken')?.[1];

  // Runs after the outer `beforeEach` and replaces the service built there, so `closed` is not
  // counted in this group.
  beforeEach(() => {
    events = [];
    service = new AadeImportService(db, tenants, (c) => {
      const client = standInClient(c, aade.baseUrl, SHORT_TIMEOUTS);
      const answer = client.requestClientsAnswer.bind(client);
      // Logs the request before it is sent and wraps the answer's `read`, so the log shows how
      // requests and parsing interleave. A failed answer is passed on unchanged and leaves no
      // `handled` event.
      client.requestClientsAnswer = async (token, ...rest) => {
        events.push(`ask ${token ?? 'first'}`);
        const result = await answer(token, ...rest);
        if (!result.ok) return result;
        const read = result.value.read;
        return ok({
          ...result.value,
          read: () => {
            // The event comes after the parse, so a page whose `read` throws is never logged as
            // handled.
            const page = read();
            events.push(`handled ${token ?? 'first'}`);
            return page;
          },
        });
      };
      return client;
    });
  });

  /** Page one as the stand-in answers it, with `edit` applied. */
  const firstPage = (edit: (body: string) => string) =>
    edit(
      aade.service.requestClients(
        DEMO_AADE_USER,
        new URLSearchParams({ DCLID: '1', entityVatNumber: DEMO_AADE_USER.vatNumber }),
      ).body,
    );

  it('asks for the next page before handling the answer in hand', async () => {
    const ids = await registerElsewhere(plates(2 * PAGE + 1));
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'delay', ms: 0 } });
    // Holding back the second page for 150 ms leaves time to handle the first while that request
    // is still open, which keeps the expected order steady.
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'delay', ms: 150 } });
    expect(listed(await service.download(tenant)).clients.map((c) => c.idDcl)).toEqual(ids);
    const [second, third] = listingPages().slice(1).map(tokenOf);
    // Each following page is asked for before the one in hand is handled. The third request still
    // has to wait for the second answer, since that is where its token comes from.
    expect(events).toEqual([
      'ask first',
      `ask ${second}`,
      'handled first',
      `ask ${third}`,
      `handled ${second}`,
      `handled ${third}`,
    ]);
    expect(listingPages()).toHaveLength(3);
  });

  it('drops a read-ahead the parse does not confirm, even one that failed, and asks for the parsed token', async () => {
    const ids = await registerElsewhere(plates(2 * PAGE));
    // A token inside an XML comment: a search of the raw text finds it, a parse of the document
    // does not.
    const decoy = '<!-- <continuationToken>decoy</continuationToken> -->';
    const body = firstPage((page) => page.replace('<RequestedDoc', `${decoy}<RequestedDoc`));
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'status', status: 200, body } });
    // Meets the request made with the decoy token. Its HTTP 500 must not fail the download,
    // because that answer is never needed.
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'status', status: 500 } });
    expect(listed(await service.download(tenant)).clients.map((c) => c.idDcl)).toEqual(ids);
    const tokens = listingPages().map(tokenOf);
    // The first page, the decoy and the page of the parsed token; the dropped request costs one
    // more than the two pages need.
    expect(tokens).toHaveLength(3);
    expect(tokens.slice(0, 2)).toEqual([undefined, 'decoy']);
    expect(tokens[2]).not.toBe('decoy');
  });

  it('a page whose parse fails ends the listing unreadable, its read-ahead dropped', async () => {
    await registerElsewhere(plates(3 * PAGE));
    // The unclosed tag comes after the complete page, so the token can still be found in the text
    // while the document as a whole does not parse.
    const body = firstPage((page) => `${page}<unclosed`);
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'status', status: 200, body } });
    expect(failure(await service.download(tenant)).message).toBe(DownloadFailure.unreadable);
    // The read-ahead was asked for; closing the client ends it, wherever it got to.
    expect(events).toHaveLength(2);
    expect(events[0]).toBe('ask first');
    expect(events[1]).toMatch(/^ask \S+$/);
  });
});

describe('reconciliation', () => {
  it('counts records made elsewhere, entries AADE does not list, and likely double registrations', async () => {
    const minute = 60_000;
    const start = Date.now() - 60 * minute;
    let at = start;
    // Each call moves the shared clock `at` on before reading it. From `start`, `mine` falls at
    // minutes 1 and 2, `elsewhere` at 3 to 5, and `twice` at 7 and 9, two minutes apart.
    const step = (ms: number) => () => new Date((at += ms));
    const mine = await registerElsewhere(['ΑΒΕ1001', 'ΑΒΕ1002'], step(minute));
    const elsewhere = await registerElsewhere(['ΑΒΕ1003', 'ΑΒΕ1004', 'ΑΒΕ1005'], step(minute));
    // The same plate twice within minutes: once from here, once from another device.
    const twice = await registerElsewhere(['ZKT5555', 'zkt-5555'], step(2 * minute));
    // The same plate an hour apart is a second visit, not a double registration.
    await registerElsewhere(['ΜΗΝ7777'], () => new Date(start));
    // 70 minutes after the first visit, set from `start` and not from the moving clock.
    await registerElsewhere(['ΜΗΝ7777'], () => new Date(start + 70 * minute));
    // Links the first two records to local entries of the same plates, ΑΒΕ1001 and ΑΒΕ1002, so
    // they count as known.
    for (const [i, idDcl] of mine.entries()) await localEntry(`ΑΒΕ100${i + 1}`, idDcl);
    // Only the first of the pair is known here; the second, written `zkt-5555`, must still be
    // matched to it despite case and hyphen.
    await localEntry('ZKT5555', twice[0]);
    const ghost = await localEntry('ΧΧΧ0001', 987_654);

    const { reconciliation } = listed(await service.download(tenant));
    expect(reconciliation.unknownHere.map((r) => r.idDcl)).toEqual(
      expect.arrayContaining([...elsewhere, twice[1]]),
    );
    // Six in all: three from elsewhere, the second of the pair and the two visits of ΜΗΝ7777. The
    // check above ignores order and extras, so the length rules out anything further.
    expect(reconciliation.unknownHere).toHaveLength(elsewhere.length + 1 + 2);
    expect(reconciliation.missingAtAade.map((e) => [e.id, e.idDcl])).toEqual([[ghost, 987_654]]);
    // Exactly one group, its ids in order of registration; the two ΜΗΝ7777 records form none.
    expect(reconciliation.possibleDuplicates.map((group) => group.map((r) => r.idDcl))).toEqual([twice]);
  });
});
