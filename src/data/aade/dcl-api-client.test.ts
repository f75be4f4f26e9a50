import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { withAadeStandIn } from '../../../sandbox/aade/test-hooks';
import { SHORT_TIMEOUTS, standInClient } from '../../../sandbox/aade/stand-in-clients';
import { DEMO_AADE_USER, type AadeStandIn, type Fault } from '../../../sandbox';
import type { Result } from '../../core/result';
import {
  AadeEnvironment,
  ClientServiceType,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
  VehicleMovementPurpose,
} from '../../domain/enums';
import type { ClientCorrelation, NewDigitalClient, UpdateClient } from '../../domain/models';
import type { DclApiClient } from './dcl-api-client';
import { type DclHttpOverrides } from './dcl-api-client';
import type { DclCredentials } from './dcl-credentials';
import { XmlParseError } from './xml/xml-document';

const VAT = DEMO_AADE_USER.vatNumber;
const credentials: DclCredentials = {
  aadeUserId: DEMO_AADE_USER.aadeUserId,
  ocpApimSubscriptionKey: DEMO_AADE_USER.subscriptionKey,
  environment: AadeEnvironment.dev,
};

/**
 * Assigned by the hook below, so it has no value while the suites and their tables are being
 * collected. That is why tables hold functions taking a client instead of ready-made clients.
 */
let aade: AadeStandIn;

// Two records a page makes three registrations span at least two pages, which the listing tests
// rely on. The page count computed from `all.length / 2` must change along with this number.
withAadeStandIn((started) => (aade = started), { pageSize: 2 });

/**
 * Reads `aade.baseUrl` at call time, so it can be called only inside a running test. Tests that
 * need failures to come quickly pass SHORT_TIMEOUTS as overrides.
 */
function clientFor(overrides: DclHttpOverrides = {}, creds: DclCredentials = credentials): DclApiClient {
  return standInClient(creds, aade.baseUrl, overrides);
}

/**
 * Unwraps a Result that the test expects to succeed. A failure throws with the error's own text,
 * so the test stops there and not at a later, less telling assertion.
 */
function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected Ok, got ${result.error.toString()}`);
  return result.value;
}

/**
 * The spread is shallow: a `useCase` passed in replaces the whole default one. Passing `{ kind:
 * 'rental' }` therefore drops the registration number, category and purpose, and a garage entry
 * must give both `clientServiceType` and its own `useCase`. Date months count from zero, so the
 * creation date is 1 March 2025.
 */
const rental = (fields: Partial<NewDigitalClient> = {}): NewDigitalClient => ({
  clientServiceType: ClientServiceType.rental,
  branch: 0,
  entityVatNumber: VAT,
  creationDateTime: new Date(2025, 2, 1, 10, 5, 9),
  useCase: {
    kind: 'rental',
    vehicleRegistrationNumber: 'ΑΒΕ1234',
    vehicleCategory: 'M1',
    vehicleMovementPurpose: VehicleMovementPurpose.rental,
  },
  ...fields,
});

/**
 * Registers one entry and returns its id for tests that need an existing record. The id is
 * optional in the answer, so its type is asserted before the cast.
 */
async function registered(client: DclApiClient, fields: Partial<NewDigitalClient> = {}): Promise<number> {
  const id = value(await client.sendClient(rental(fields))).newClientDclID;
  expect(id).toBeTypeOf('number');
  return id as number;
}

describe('DclApiClient against the AADE stand-in', () => {
  it('registers, completes and correlates entries with documents from each builder', async () => {
    const client = clientFor();
    const first = value(await client.sendClient(rental()));
    expect(first.isSuccess).toBe(true);
    const idDcl = first.newClientDclID as number;

    // The comment text holds a line break, Greek letters and an ampersand. A raw ampersand would
    // make the XML malformed, so this update succeeds only if the builder escapes it.
    const completion: UpdateClient = {
      initialDclId: idDcl,
      clientServiceType: ClientServiceType.rental,
      entryCompletion: true,
      amount: 12.5,
      completionDateTime: new Date(2025, 6, 15, 23, 30),
      entityVatNumber: VAT,
      comments: 'Πλήρης\nεπιστροφή & έλεγχος',
    };
    const updated = value(await client.updateClient(completion));
    // An update is given an id of its own, higher than that of the entry it completes.
    expect(updated.updatedClientDclID).toBeGreaterThan(idDcl);

    const second = await registered(client, {
      clientServiceType: ClientServiceType.garage,
      useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΜ987' },
    });
    // Correlates two entries, a rental and a garage one, by `mark`. The next document identifies
    // the receipt by its `fim` fields and names the entity's VAT number instead, so both forms of
    // the correlation document are built and accepted.
    const correlation: ClientCorrelation = { mark: 400001234567890, correlatedDCLids: [idDcl, second] };
    expect(value(await client.clientCorrelations(correlation)).correlateId).toBeTypeOf('number');
    const byFim: ClientCorrelation = {
      entityVatNumber: VAT,
      fim: {
        fimNumber: 'ΦΗΜ-01',
        fimAa: 17,
        fimIssueDate: new Date(2025, 6, 15),
        fimIssueTime: new Date(2000, 0, 1, 9, 5),
      },
      correlatedDCLids: [await registered(client)],
    };
    expect(value(await client.clientCorrelations(byFim)).correlateId).toBeTypeOf('number');
    client.close();
  });

  it('accepts documents that carry every field', async () => {
    const client = clientFor();
    // The customer's VAT number 098765430 has a matching check digit: the weighted sum of its
    // first eight digits is 2046, which is 186 × 11, so the remainder is 0 and equals the last
    // digit.
    const full: NewDigitalClient = {
      clientServiceType: ClientServiceType.rental,
      branch: 2,
      creationDateTime: new Date(2025, 6, 15, 9, 0),
      entityVatNumber: VAT,
      recurringService: true,
      continuousService: true,
      fromAgreedPeriodDate: new Date(2025, 6, 1),
      toAgreedPeriodDate: new Date(2025, 6, 31),
      mixedService: false,
      customerVatNumber: '098765430',
      customerCountry: 'GR',
      transmissionFailure: 1,
      comments: 'Όλα τα πεδία',
      periodicity: 3,
      continuousLeaseService: true,
      periodicityOther: '',
      useCase: {
        kind: 'rental',
        vehicleRegistrationNumber: 'ΑΒΕ1234',
        foreignVehicleRegistrationNumber: 'B-XY 12',
        vehicleCategory: 'M1',
        vehicleFactory: 'Fiat',
        vehicleMovementPurpose: VehicleMovementPurpose.rental,
        isDiffVehPickupLocation: true,
        vehiclePickupLocation: 'Αεροδρόμιο',
      },
    };
    const idDcl = value(await client.sendClient(full)).newClientDclID as number;
    // `correlatedDclId` is left out of the full document above because it must point at an entry
    // that already exists. It is sent here with the id just returned.
    const correlatedTo = value(await client.sendClient(rental({ correlatedDclId: idDcl }))).newClientDclID;
    expect(correlatedTo).toBeGreaterThan(idDcl);
    // Every field in one update: a repair's (a rental takes no category), with its document issued
    // (without one the counterparty is not sent).
    const repair = await registered(client, {
      clientServiceType: ClientServiceType.garage,
      useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΜ987' },
    });
    const update: UpdateClient = {
      initialDclId: repair,
      clientServiceType: ClientServiceType.garage,
      entryCompletion: true,
      nonIssueInvoice: false,
      amount: 7,
      completionDateTime: new Date(2025, 6, 15, 18, 0),
      isDiffVehReturnLocation: true,
      vehicleReturnLocation: 'Λιμάνι',
      providedServiceCategory: ProvidedServiceCategory.c5,
      providedServiceCategoryOther: 'Μεταφορά',
      invoiceKind: InvoiceKind.receipt,
      offSiteProvidedService: OffSiteProvidedService.cooperatingEntity,
      exitDateTime: new Date(2025, 6, 15, 17, 30),
      entityVatNumber: VAT,
      cooperatingVatNumber: '098765430',
      otherBranch: 1,
      reasonNonIssueType: ReasonNonIssue.r3,
      comments: 'Τέλος',
      invoiceCounterparty: '098765430',
      invoiceCounterpartyCountry: 'GR',
    };
    expect(value(await client.updateClient(update)).isSuccess).toBe(true);
  });

  // The three calls cover the three request shapes: a POST with a document, a POST without one and
  // a GET. Their Results are ignored, so it does not matter whether entry 1 exists; only what was
  // sent is checked.
  it('sends the AADE headers on every request and the document as UTF-8 XML', async () => {
    const client = clientFor();
    await client.sendClient(rental({ comments: 'Σχόλιο' }));
    await client.cancelClient(1, VAT);
    await client.requestClients(undefined, VAT);
    // Relies on the request log being empty when the test begins. The exact count also keeps the
    // loop below from passing on an empty list.
    expect(aade.requests).toHaveLength(3);
    for (const request of aade.requests) {
      expect(request.headers).toMatchObject({
        'aade-user-id': DEMO_AADE_USER.aadeUserId,
        'ocp-apim-subscription-key': DEMO_AADE_USER.subscriptionKey,
        'content-type': 'application/xml; charset=utf-8',
        accept: 'application/xml',
      });
    }
    // The log keeps the order of sending, so the first two requests are SendClient and
    // CancelClient.
    const [send, cancel] = aade.requests;
    expect(send).toMatchObject({ method: 'POST', path: '/DCL/SendClient', query: [] });
    expect(send?.body).toContain('<dcrnew:comments>Σχόλιο</dcrnew:comments>');
    // CancelClient carries no body, only its two parameters.
    expect(cancel).toMatchObject({
      method: 'POST',
      path: '/DCL/CancelClient',
      body: '',
      query: [
        ['DCLID', '1'],
        ['entityVatNumber', VAT],
      ],
    });
  });

  it('cancels an entry, and a second cancellation is refused with code 207', async () => {
    const client = clientFor();
    const idDcl = await registered(client);
    expect(value(await client.cancelClient(idDcl, VAT)).cancellationID).toBeTypeOf('number');
    // The same call repeated: the client does not remember the first cancellation, so the refusal
    // comes from the service's answer.
    const again = await client.cancelClient(idDcl, VAT);
    expect(again.ok).toBe(false);
    if (!again.ok) {
      expect(again.error).toMatchObject({ kind: 'refused', code: '207' });
      // The id can come only from the message in the answer. The client's own text for code 207,
      // used when that message is empty, leaves `{DclID}` unfilled, as the outcome table below
      // shows.
      expect(again.error.message).toContain(String(idDcl));
    }
  });

  it('reads every page of the listing, passing the token only when there is one', async () => {
    const client = clientFor();
    const ids = [await registered(client), await registered(client), await registered(client)];
    const cancelled = ids[1] as number;
    value(await client.cancelClient(cancelled, VAT));
    // Drops the registrations and the cancellation from the log, so that index 0 below is the
    // first listing request.
    aade.clearRequests();

    const seen: number[] = [];
    let token: string | undefined;
    let pages = 0;
    // Pages by hand through `requestClients`, so that each page can be inspected. The limit of 50
    // pages ends the loop if the token keeps coming back, where the test would otherwise hang.
    do {
      const page = value(await client.requestClients(token, VAT));
      seen.push(...page.clients.map((c) => c.idDcl));
      expect(page.entityVatNumber).toBe(VAT);
      token = page.hasMore ? page.continuationToken : undefined;
      pages += 1;
      const listed = page.clients.find((c) => c.idDcl === cancelled);
      // The cancelled entry is on one page only, hence the condition. That it was listed at all
      // follows from the check on `ids` after the loop.
      if (listed) expect(listed).toMatchObject({ cancelled: true, vehicleRegistrationNumber: 'ΑΒΕ1234' });
    } while (token !== undefined && pages < 50);
    expect(seen).toEqual(expect.arrayContaining(ids));
    // Compares order as well as content, so a record skipped or repeated at a page boundary fails
    // here.
    expect(aade.service.recordsOf(VAT).map((c) => c.idDcl)).toEqual(seen);

    const queries = aade.requests.map((r) => r.query.map(([name]) => name));
    expect(queries[0]).toEqual(['DCLID', 'entityVatNumber']);
    // `every` is true for an empty list, but three registered records at two a page guarantee a
    // second request.
    expect(queries.slice(1).every((q) => q.join() === 'DCLID,entityVatNumber,continuationToken')).toBe(true);
    // No starting id was passed, so the default of 1 is sent.
    expect(aade.requests[0]?.query[0]).toEqual(['DCLID', '1']);

    // An empty token counts as none: the parameter is left out, not sent with an empty value.
    await client.requestClients('', VAT);
    expect(aade.requests.at(-1)?.query.map(([name]) => name)).toEqual(['DCLID', 'entityVatNumber']);
  });

  it('lists every record of the business, page after page', async () => {
    const client = clientFor();
    const ids = [await registered(client), await registered(client), await registered(client)];
    aade.clearRequests();
    const all = value(await client.requestAllClients(VAT));
    expect(all.map((c) => c.idDcl)).toEqual(aade.service.recordsOf(VAT).map((c) => c.idDcl));
    expect(all.map((c) => c.idDcl)).toEqual(expect.arrayContaining(ids));
    // A full last page must not cost an extra request: three records take two requests, and four
    // also take two.
    expect(aade.requests).toHaveLength(Math.ceil(all.length / 2));
  });

  // In the second row, the first request carries no token and gets "again", which is remembered.
  // The second request sends "again", gets it back, and the listing stops. Without that check it
  // would ask for the same page forever.
  it.each<[string, Fault, string]>([
    ['a page that fails', { kind: 'status', status: 503 }, 'Σφάλμα HTTP 503 κατά την κλήση στην ΑΑΔΕ.'],
    [
      'a page that gives the token it was asked with',
      {
        kind: 'status',
        status: 200,
        body: '<RequestedDoc><continuationToken>again</continuationToken><clientsDoc/></RequestedDoc>',
      },
      'Η ΑΑΔΕ επέστρεψε ξανά την ίδια σελίδα της λίστας εγγραφών· η λήψη διακόπηκε.',
    ],
  ])('ends the listing with an error at %s', async (_, fault, message) => {
    const client = clientFor();
    await registered(client);
    await registered(client);
    await registered(client);
    // The fault is set for two requests because the repeated token shows only on the second
    // answer. The 503 row ends after its first request.
    aade.faults.add({ path: '/DCL/RequestClients', count: 2, fault });
    const result = await client.requestAllClients(VAT);
    // The records gathered before the failure are not returned: the Result holds only the error.
    // The 503 is worded as a plain HTTP error here, unlike the same status on SendClient, because
    // listings do not go through the handling used for operations that change records.
    expect(result.ok ? undefined : result.error.message).toBe(message);
    expect(aade.requests.filter((r) => r.path === '/DCL/RequestClients').length).toBeLessThanOrEqual(2);
  });

  it('reports an AADE refusal by its first error', async () => {
    const client = clientFor();
    // The document has more than one fault. The registration number is missing, and the customer's
    // VAT number has a wrong check digit: its weighted sum is 1004, 1004 % 11 is 3, but the last
    // digit is 0. The client reports only the first error of the answer, here code 203.
    const result = await client.sendClient(
      rental({ customerVatNumber: '123456780', comments: 'x'.repeat(151), useCase: { kind: 'rental' } }),
    );
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.kind).toBe('refused');
      expect(result.error.code).toBe('203');
      expect(result.error.message).toBe('Το πεδίο vehicleRegistrationNumber είναι υποχρεωτικό.');
    }
  });

  // The text comes from the client's own table, looked up by the HTTP status; the body of a 401
  // answer is not parsed.
  it.each([
    ['a wrong key', { ...credentials, ocpApimSubscriptionKey: 'wrong' }],
    ['a missing user', { ...credentials, aadeUserId: '' }],
  ])('gives HTTP 401 for %s', async (_, creds) => {
    const result = await clientFor({}, creds).sendClient(rental());
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error).toMatchObject({
        kind: 'refused',
        code: '401',
        message: 'Λείπει το aade-user-id ή το κλειδί δεν αντιστοιχεί στον χρήστη.',
      });
    }
  });
});

/**
 * Wraps a fragment in the answer's root element. An empty fragment gives a well-formed document
 * without a response element, which is reported as status "Unknown" and not as a parse error.
 */
const xml = (response: string) =>
  `<?xml version="1.0" encoding="utf-8"?><ResponseDoc>${response}</ResponseDoc>`;

// The kind matters most to callers: `refused` is final, while `unknownOutcome` means AADE may hold
// the record and the operation must be looked up before it is repeated. TechnicalError arrives
// with HTTP 200 but is treated like a 5xx. With no error listed, its code falls back to the status
// text. The HTTP 202 row carries a Success document and still is not Ok, since the body is parsed
// only for status 200.
describe('DclApiClient outcomes', () => {
  // Each row: the fault on the next SendClient, then the kind, code and message of the outcome.
  it.each<[string, Fault, 'refused' | 'unknownOutcome', string | undefined, string]>([
    [
      'HTTP 200, other status, with errors',
      {
        kind: 'status',
        status: 200,
        body: xml(
          '<response><statusCode>ValidationError</statusCode><errors><error><message>Πρώτο</message><code>202</code></error><error><message>Δεύτερο</message><code>203</code></error><error><code>215</code></error></errors></response>',
        ),
      },
      'refused',
      '202',
      'Πρώτο',
    ],
    [
      'an error with an empty message and a known code',
      {
        kind: 'status',
        status: 200,
        body: xml(
          '<response><statusCode>ValidationError</statusCode><errors><error><message></message><code>207</code></error></errors></response>',
        ),
      },
      'refused',
      '207',
      'Η εγγραφή με idDcl {DclID} έχει ήδη ακυρωθεί.',
    ],
    [
      'an error with an empty message and an unknown code',
      {
        kind: 'status',
        status: 200,
        body: xml(
          '<response><statusCode>ValidationError</statusCode><errors><error><code>999</code></error></errors></response>',
        ),
      },
      'refused',
      '999',
      'Η ΑΑΔΕ απέρριψε την ενέργεια (κωδικός 999).',
    ],
    [
      'HTTP 200, other status, no errors',
      {
        kind: 'status',
        status: 200,
        body: xml('<response><statusCode>TechnicalError</statusCode></response>'),
      },
      'unknownOutcome',
      'TechnicalError',
      'Η ΑΑΔΕ απάντησε με σφάλμα (TechnicalError). Θα ελεγχθεί και θα σταλεί αυτόματα.',
    ],
    [
      'HTTP 200, no response element',
      { kind: 'status', status: 200, body: xml('') },
      'refused',
      'Unknown',
      'Η ΑΑΔΕ επέστρεψε κατάσταση: Unknown',
    ],
    [
      'HTTP 400',
      { kind: 'status', status: 400 },
      'refused',
      '400',
      'Σφάλμα αιτήματος (ελέγξτε παραμέτρους/body).',
    ],
    [
      'HTTP 401',
      { kind: 'status', status: 401 },
      'refused',
      '401',
      'Λείπει το aade-user-id ή το κλειδί δεν αντιστοιχεί στον χρήστη.',
    ],
    [
      'HTTP 500',
      { kind: 'status', status: 500 },
      'unknownOutcome',
      '500',
      'Η ΑΑΔΕ απάντησε με σφάλμα (HTTP 500). Θα ελεγχθεί και θα σταλεί αυτόματα.',
    ],
    [
      'HTTP 503',
      { kind: 'status', status: 503, body: 'busy' },
      'unknownOutcome',
      '503',
      'Η ΑΑΔΕ απάντησε με σφάλμα (HTTP 503). Θα ελεγχθεί και θα σταλεί αυτόματα.',
    ],
    [
      'HTTP 202',
      { kind: 'status', status: 202, body: xml('<response><statusCode>Success</statusCode></response>') },
      'refused',
      '202',
      'Μη έγκυρο ελληνικό ΑΦΜ.',
    ],
    [
      'a hang past the receive timeout',
      { kind: 'hang' },
      'unknownOutcome',
      undefined,
      'Λήξη χρόνου σύνδεσης με την ΑΑΔΕ.',
    ],
    [
      'a dropped connection',
      { kind: 'drop' },
      'unknownOutcome',
      undefined,
      'Σφάλμα δικτύου: η σύνδεση διακόπηκε πριν ολοκληρωθεί η απάντηση',
    ],
  ])('%s', async (_, fault, kind, code, message) => {
    // Must be queued before the call. SHORT_TIMEOUTS lets the hanging row run into its receive
    // timeout quickly.
    aade.faults.add({ path: '/DCL/SendClient', fault });
    const result = await clientFor(SHORT_TIMEOUTS).sendClient(rental());
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.kind).toBe(kind);
      // Undefined for the timeout and the dropped connection, where there is no complete answer to
      // take a code from.
      expect(result.error.code).toBe(code);
      expect(result.error.message).toBe(message);
    }
  });

  it('HTTP 200 with status Success is Ok, after a delay too', async () => {
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'delay', ms: 50 } });
    expect(value(await clientFor().sendClient(rental())).isSuccess).toBe(true);
  });

  it('gives the connection message when nothing listens', async () => {
    // Listening on port 0 makes the system pick a free port. Closing the server, and waiting until
    // it has closed, leaves a port number on which a connection is refused.
    const idle = http.createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const port = (idle.address() as AddressInfo).port;
    await new Promise((resolve) => idle.close(resolve));
    const result = await clientFor({ baseUrl: `http://127.0.0.1:${port}/DCL` }).requestClients(
      undefined,
      VAT,
    );
    expect(result.ok).toBe(false);
    if (!result.ok) {
      // The kind is `network` and not `unknownOutcome`: no connection was made, so the request
      // cannot have reached AADE.
      expect(result.error).toMatchObject({
        kind: 'network',
        message: 'Αδυναμία σύνδεσης. Ελέγξτε τη σύνδεση στο διαδίκτυο.',
      });
      expect(result.error.code).toBeUndefined();
    }
  });

  it('RequestClients reports HTTP errors and timeouts the same way', async () => {
    const path = '/DCL/RequestClients';
    // The two faults share a path and are used up in the order they were added: the 502 answers
    // the first call, the hang the second.
    aade.faults.add({ path, fault: { kind: 'status', status: 502 } });
    aade.faults.add({ path, fault: { kind: 'hang' } });
    const client = clientFor(SHORT_TIMEOUTS);
    const failed = await client.requestClients(undefined, VAT);
    // A listing keeps 502 as its code, whereas the operations in the next test give a gateway
    // answer no code. If the call had succeeded, the expression would be `false` and the assertion
    // would still fail.
    expect(!failed.ok && failed.error.code).toBe('502');
    const timedOut = await client.requestClients(undefined, VAT);
    expect(!timedOut.ok && timedOut.error.kind).toBe('unknownOutcome');
  });

  // A gateway answer does not tell whether AADE received the request, so calls that change records
  // must not report it as a refusal.
  it.each([
    ['SendClient', 502, (c: DclApiClient) => c.sendClient(rental()), '/DCL/SendClient'],
    ['SendClient', 504, (c: DclApiClient) => c.sendClient(rental()), '/DCL/SendClient'],
    ['CancelClient', 504, (c: DclApiClient) => c.cancelClient(5, VAT), '/DCL/CancelClient'],
  ])(
    '%s answered by a gateway with %i: an unknown outcome that will be checked',
    async (_, status, call, path) => {
      aade.faults.add({ path, fault: { kind: 'status', status } });
      const failed = await call(clientFor());
      // The error is spread into a plain object to compare its fields together, `reason` included,
      // which sets a gateway's silence apart from a server error. `toEqual` treats an undefined
      // `code` like a missing one.
      expect(failed.ok ? undefined : { ...failed.error }).toEqual({
        kind: 'unknownOutcome',
        reason: 'gateway',
        message: 'Η ΑΑΔΕ δεν απάντησε. Θα ελεγχθεί και θα σταλεί αυτόματα.',
        code: undefined,
      });
    },
  );

  it.each([
    ['SendClient', (c: DclApiClient) => c.sendClient(rental()), '/DCL/SendClient'],
    ['RequestClients', (c: DclApiClient) => c.requestClients(undefined, VAT), '/DCL/RequestClients'],
  ])('%s raises XmlParseError on a 200 answer that is not XML, or nested too deep', async (_, call, path) => {
    // The promise rejects instead of giving an error Result, because the answer is parsed outside
    // the block that catches transport failures.
    aade.faults.add({ path, fault: { kind: 'malformed' } });
    await expect(call(clientFor())).rejects.toBeInstanceOf(XmlParseError);
    // Ten thousand nested elements, each one closed, so the text is well-formed and only its depth
    // is the problem. It must end in XmlParseError too, not in a stack overflow of a recursive
    // parser.
    aade.faults.add({
      path,
      fault: { kind: 'malformed', body: '<a>'.repeat(10_000) + '</a>'.repeat(10_000) },
    });
    await expect(call(clientFor())).rejects.toBeInstanceOf(XmlParseError);
  });

  it('runs several requests at once', async () => {
    const client = clientFor();
    const results = await Promise.all([1, 2, 3, 4].map(() => client.sendClient(rental())));
    const ids = results.map((r) => value(r).newClientDclID);
    // Four distinct ids show that each of the concurrent calls on one client got the answer to its
    // own registration.
    expect(new Set(ids).size).toBe(4);
  });

  it('close() abandons a request in flight as a network failure', async () => {
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'hang' } });
    const client = clientFor();
    const pending = client.sendClient(rental());
    await expect.poll(() => aade.requests.length).toBe(1);
    client.close();
    const result = await pending;
    // The pending call resolves with an error and does not reject. Its kind is `unknownOutcome`
    // because the request had already arrived when the client was closed.
    expect(result.ok).toBe(false);
    if (!result.ok)
      expect(result.error).toMatchObject({
        kind: 'unknownOutcome',
        message: 'Σφάλμα δικτύου: το αίτημα διακόπηκε',
      });
  });
});
