import { describe, expect, it } from 'vitest';
import { withAadeStandIn } from './test-hooks';
import { type AadeStandIn } from './aade-server';
import { DEMO_AADE_USER, OTHER_AADE_USER, type AadeUser } from './demo-users';
import { isGreekVat } from './aade-rules';
import { CORRELATION_NS, NEW_CLIENT_NS, UPDATE_CLIENT_NS } from './request-documents';

/**
 * Documents sent as the default user must carry this number as entityVatNumber, otherwise
 * `checkEntity` adds a 105 to whatever the test expects.
 */
const VAT = DEMO_AADE_USER.vatNumber;
let aade: AadeStandIn;

// Two records to a page let the paging tests overflow with three or four registrations. The reset
// matters to the fault tests, which expect exactly one record for the business.
withAadeStandIn((started) => (aade = started), { pageSize: 2, resetRecords: true });

const auth = (user: AadeUser = DEMO_AADE_USER): Record<string, string> => ({
  'aade-user-id': user.aadeUserId,
  'ocp-apim-subscription-key': user.subscriptionKey,
});

/**
 * Leaving out `headers` sends the default user's, while an explicit `{}` sends no credentials at
 * all. The body is left undefined for GET because fetch rejects a GET that has one, even an empty
 * string.
 */
async function call(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = auth(),
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${aade.baseUrl}${path}`, { method, body, headers });
  return { status: response.status, text: await response.text() };
}

/**
 * The prefix stays `dcrnew` whatever `ns` is, so a test can change the namespace alone and leave
 * the rest of the document as it was.
 */
const newDoc = (record: string, ns = NEW_CLIENT_NS) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<dcrnew:NewDigitalClientDoc xmlns:dcrnew="${ns}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">` +
  `<dcrnew:newDigitalClient>${record}</dcrnew:newDigitalClient></dcrnew:NewDigitalClientDoc>`;

/**
 * Elements come out in the order of the list, and the order counts because the server checks it.
 * The text is not escaped, so values must not contain `<` or `&`.
 */
const el = (prefix: string, fields: ReadonlyArray<readonly [string, string]>) =>
  fields.map(([name, text]) => `<${prefix}:${name}>${text}</${prefix}:${name}>`).join('');

interface RentalOptions {
  /**
   * These fields are placed straight after `branch`, so a valid document can use only elements
   * that AADE's order puts there.
   */
  head?: ReadonlyArray<readonly [string, string]>;
  /**
   * Replaces the default plate entirely. An empty list is kept as it is and gives a vehicle block
   * without any field.
   */
  vehicle?: ReadonlyArray<readonly [string, string]>;
  /**
   * Chosen apart from `type`, so a test can pair a service type with the wrong block; a valid
   * record needs both changed together.
   */
  block?: string;
  type?: string;
}

/**
 * Without options this is a valid rental, so each test states just its deviation. The time ends in
 * Z and the VAT number is the sender's, which keeps 218 and 105 out of the results.
 */
const rental = ({ head, vehicle, block = 'rental', type = '1' }: RentalOptions = {}) =>
  newDoc(
    el('dcrnew', [
      ['clientServiceType', type],
      ['creationDateTime', '2025-03-01T08:05:09Z'],
      ['entityVatNumber', VAT],
      ['branch', '0'],
      ...(head ?? []),
    ]) +
      `<dcrnew:useCase><dcrnew:${block}>${el('dcrnew', vehicle ?? [['vehicleRegistrationNumber', 'ΑΒΕ1234']])}</dcrnew:${block}></dcrnew:useCase>`,
  );

const updateDoc = (fields: ReadonlyArray<readonly [string, string]>) =>
  `<dcrudt:UpdateClientDoc xmlns:dcrudt="${UPDATE_CLIENT_NS}"><dcrudt:updateClient>${el('dcrudt', fields)}</dcrudt:updateClient></dcrudt:UpdateClientDoc>`;

const correlationDoc = (inner: string) =>
  `<dcrudtcor:ClientCorrelationDoc xmlns:dcrudtcor="${CORRELATION_NS}"><dcrudtcor:clientCorrelation>${inner}</dcrudtcor:clientCorrelation></dcrudtcor:ClientCorrelationDoc>`;

/**
 * Repeats one element per number and keeps duplicates, which the 222 case needs.
 */
const ids = (...values: number[]) =>
  el(
    'dcrudtcor',
    values.map((v) => ['correlatedDCLids', String(v)] as const),
  );

/** The codes of a ValidationError or XMLSyntaxError answer, or the identifier element of a Success. */
function outcome(text: string): string {
  // Codes keep the order of the answer, so `ValidationError 203,215` and `ValidationError 215,203`
  // are different outcomes. A text without a statusCode gives `undefined` as its status and cannot
  // pass for a Success.
  const status = /<statusCode>(\w+)<\/statusCode>/.exec(text)?.[1];
  const codes = [...text.matchAll(/<code>(\d+)<\/code>/g)].map((m) => m[1]);
  return status === 'Success' ? 'Success' : `${status} ${codes.join(',')}`;
}

/** Each refusal of an answer as its code and the element its message names first; none for a Success. */
function refusals(text: string): string[] {
  if (outcome(text) === 'Success') return [];
  // The messages are Greek, so the first run of Latin letters is normally the element name filled
  // in: a 203 on the maker becomes `203 vehicleFactory`. The pattern needs each code to follow its
  // message directly.
  const found = [...text.matchAll(/<message>([^<]*)<\/message>\s*<code>(\d+)<\/code>/g)].map(
    ([, message, code]) => `${code} ${/[A-Za-z]+/.exec(message ?? '')?.[0] ?? ''}`,
  );
  // A refusal that the pattern cannot read falls back to its outcome, so it never looks like an
  // empty list, which the tables take as accepted.
  return found.length > 0 ? found : [outcome(text)];
}

/**
 * Registers as the default user and fails at once, showing the server's answer, when the document
 * is refused. Later steps can then rely on the id being real.
 */
async function registered(doc = rental()): Promise<number> {
  const { text } = await call('POST', '/SendClient', doc);
  const id = /<newClientDclID>(\d+)<\/newClientDclID>/.exec(text)?.[1];
  expect(id, text).toBeDefined();
  return Number(id);
}

describe('AADE stand-in: access', () => {
  // The wrong key is the other demo user's own key, so a key that exists is not enough: it has to
  // belong to the user named beside it.
  it.each([
    ['no headers', {}],
    ['no key', { 'aade-user-id': DEMO_AADE_USER.aadeUserId }],
    ['a wrong key', { ...auth(), 'ocp-apim-subscription-key': OTHER_AADE_USER.subscriptionKey }],
    ['an unknown user', { ...auth(), 'aade-user-id': 'nobody' }],
  ])('answers 401 to %s', async (_, headers) => {
    expect((await call('POST', '/SendClient', rental(), headers)).status).toBe(401);
  });

  // A known path with the wrong method gives 405, an unknown path 404. All three requests carry
  // valid credentials, so a 401 cannot hide the result.
  it.each([
    ['GET', '/SendClient', 405],
    ['POST', '/RequestClients', 405],
    ['POST', '/Nothing', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await call(method, path, method === 'GET' ? undefined : '')).status).toBe(status);
  });

  it('refuses another business VAT number with 105', async () => {
    // The brackets tie the replacement to the whole text of an element, here entityVatNumber, and
    // leave the credentials in the headers unchanged.
    const foreign = rental({ head: [] }).replace(`>${VAT}<`, `>${OTHER_AADE_USER.vatNumber}<`);
    expect(outcome((await call('POST', '/SendClient', foreign)).text)).toBe('ValidationError 105');
    const listing = await call('GET', `/RequestClients?DCLID=1&entityVatNumber=${OTHER_AADE_USER.vatNumber}`);
    expect(outcome(listing.text)).toBe('ValidationError 105');
  });

  it('keeps a log of requests with query, headers and body', async () => {
    await call('POST', '/CancelClient?DCLID=7&entityVatNumber=801234560');
    // The comparison covers the whole log, so it also shows that the log starts empty for this
    // test. The query is kept apart from the path as ordered pairs, and headers are matched partly
    // because fetch adds its own.
    expect(aade.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/DCL/CancelClient',
        query: [
          ['DCLID', '7'],
          ['entityVatNumber', '801234560'],
        ],
        body: '',
        headers: expect.objectContaining({ 'aade-user-id': DEMO_AADE_USER.aadeUserId }),
      }),
    ]);
  });

  it('has demo users with valid Greek VAT numbers', () => {
    expect(isGreekVat(DEMO_AADE_USER.vatNumber)).toBe(true);
    expect(isGreekVat(OTHER_AADE_USER.vatNumber)).toBe(true);
    // The weighted sum of 12345678 is 256+256+192+128+80+48+28+16 = 1004, and 1004 modulo 11 is 3,
    // so the last digit would have to be 3, not 0. Other tests use this number to provoke a 202.
    expect(isGreekVat('123456780')).toBe(false);
  });
});

describe('AADE stand-in: document shape (101)', () => {
  // Most rows spoil a valid rental in one place. Cutting 30 characters removes the root's end tag,
  // which is 29 long, and the `>` before it. The out-of-order row repeats clientServiceType after
  // `branch`, where `head` fields go.
  it.each([
    ['an empty body', ''],
    ['a truncated document', rental().slice(0, -30)],
    ['another namespace', newDoc('<dcrnew:clientServiceType>1</dcrnew:clientServiceType>', 'urn:other')],
    ['unqualified elements', '<NewDigitalClientDoc><newDigitalClient/></NewDigitalClientDoc>'],
    ['elements out of order', rental({ head: [['clientServiceType', '1']] })],
    ['an unknown element', rental({ head: [['colour', 'red']] })],
    ['a branch that is no number', rental().replace('<dcrnew:branch>0<', '<dcrnew:branch>zero<')],
    ['a service type outside the codes', rental({ type: '4' })],
    ['a boolean written otherwise', rental({ head: [['recurringService', 'yes']] })],
    ['two use-case blocks', rental().replace('</dcrnew:useCase>', '<dcrnew:garage/></dcrnew:useCase>')],
    [
      'a rental field in a garage block',
      rental({ block: 'garage', type: '3', vehicle: [['vehicleMovementPurpose', '1']] }),
    ],
  ])('answers XMLSyntaxError 101 for %s', async (_, doc) => {
    const { status, text } = await call('POST', '/SendClient', doc);
    // A refused document is still an HTTP 200; the refusal stands in the body. Code that looks at
    // the status alone would take it for accepted.
    expect(status).toBe(200);
    expect(outcome(text)).toBe('XMLSyntaxError 101');
  });

  it('checks the update and correlation documents against their own namespaces', async () => {
    // The elements stay those of an update and just the namespace changes, so the refusal cannot
    // come from an unknown element name.
    const misplaced = updateDoc([['initialDclId', '1']]).replace(UPDATE_CLIENT_NS, NEW_CLIENT_NS);
    expect(outcome((await call('POST', '/UpdateClient', misplaced)).text)).toBe('XMLSyntaxError 101');
    // `checkCorrelation` only asks that a mark or a FIM be present and has no rule against both,
    // so this refusal has to come from the shape check that precedes it.
    const both = correlationDoc(
      `<dcrudtcor:mark>1</dcrudtcor:mark><dcrudtcor:FIM><dcrudtcor:FIMNumber>A</dcrudtcor:FIMNumber></dcrudtcor:FIM>${ids(1)}`,
    );
    expect(outcome((await call('POST', '/ClientCorrelations', both)).text)).toBe('XMLSyntaxError 101');
  });
});

describe('AADE stand-in: SendClient rules', () => {
  // Lengths are tested one past the limit: 151 for 150 and 51 for 50. `DE123` passes because a
  // country other than GR skips the check digit; without a country the number is treated as Greek.
  // The garage row keeps type 1, whose block must be `rental`, hence 214. In the last row the
  // codes follow the order of the checks in `checkNewClient` (plate, comments, VAT number), not
  // the order of the fields in the document.
  it.each<[string, RentalOptions, string]>([
    ['a valid rental', {}, 'Success'],
    [
      'a foreign plate only',
      {
        vehicle: [
          ['foreignVehicleRegistrationNumber', 'B-XY 12'],
          ['vehicleCategory', 'M1'],
          ['vehicleFactory', 'Škoda'],
        ],
      },
      'Success',
    ],
    ['no plate at all', { vehicle: [['vehicleCategory', 'M1']] }, 'ValidationError 203'],
    ['an invalid customer VAT number', { head: [['customerVatNumber', '123456780']] }, 'ValidationError 202'],
    [
      'a foreign customer VAT number',
      {
        head: [
          ['customerVatNumber', 'DE123'],
          ['customerCountry', 'DE'],
        ],
      },
      'Success',
    ],
    ['comments of 151 characters', { head: [['comments', 'σ'.repeat(151)]] }, 'ValidationError 215'],
    [
      'a plate of 51 characters',
      { vehicle: [['vehicleRegistrationNumber', 'A'.repeat(51)]] },
      'ValidationError 215',
    ],
    [
      'a recurring rental for private use',
      {
        head: [['recurringService', 'true']],
        vehicle: [
          ['vehicleRegistrationNumber', 'ΑΒΕ1'],
          ['vehicleMovementPurpose', '2'],
        ],
      },
      'ValidationError 216',
    ],
    ['a garage block for a rental', { block: 'garage' }, 'ValidationError 214'],
    [
      'several broken rules at once',
      {
        head: [
          ['customerVatNumber', '123456780'],
          ['comments', 'x'.repeat(151)],
        ],
        vehicle: [],
      },
      'ValidationError 203,215,202',
    ],
  ])('%s gives %s', async (_, options, expected) => {
    expect(outcome((await call('POST', '/SendClient', rental(options))).text)).toBe(expected);
  });

  // A foreign plate makes category and maker mandatory for a rental but not for a garage visit.
  // Blank text counts as absent on both sides: a blank foreign plate does not trigger the rule,
  // and a blank category does not satisfy it.
  it.each<[string, RentalOptions, string[]]>([
    [
      'a rental on a foreign plate without category and maker',
      { vehicle: [['foreignVehicleRegistrationNumber', 'B-XY 12']] },
      ['203 vehicleCategory', '203 vehicleFactory'],
    ],
    [
      'a rental on a foreign plate without maker',
      {
        vehicle: [
          ['foreignVehicleRegistrationNumber', 'B-XY 12'],
          ['vehicleCategory', 'M1'],
        ],
      },
      ['203 vehicleFactory'],
    ],
    [
      'a rental on a foreign plate with a blank category',
      {
        vehicle: [
          ['foreignVehicleRegistrationNumber', 'B-XY 12'],
          ['vehicleCategory', ' '],
          ['vehicleFactory', 'Škoda'],
        ],
      },
      ['203 vehicleCategory'],
    ],
    [
      'a rental on a Greek plate with a blank foreign one',
      {
        vehicle: [
          ['vehicleRegistrationNumber', 'ΑΒΕ1234'],
          ['foreignVehicleRegistrationNumber', ' '],
        ],
      },
      [],
    ],
    [
      'a garage visit on a foreign plate without category and maker',
      { block: 'garage', type: '3', vehicle: [['foreignVehicleRegistrationNumber', 'B-XY 12']] },
      [],
    ],
  ])('%s gives %j', async (_, options, expected) => {
    expect(refusals((await call('POST', '/SendClient', rental(options))).text)).toEqual(expected);
  });

  it('answers 218 for a creation time that is not UTC', async () => {
    // Both texts name the same instant, since 10:05:09 at +02:00 is 08:05:09 UTC. The rule looks
    // at the written form and wants a trailing Z.
    const local = rental().replace('2025-03-01T08:05:09Z', '2025-03-01T10:05:09+02:00');
    expect(outcome((await call('POST', '/SendClient', local)).text)).toBe('ValidationError 218');
  });

  it('gives increasing identifiers in a ResponseDoc', async () => {
    const { text } = await call('POST', '/SendClient', rental());
    expect(text).toMatch(
      /^<\?xml[^>]*\?>\n<ResponseDoc>\s*<response>\s*<index>1<\/index>\s*<newClientDclID>\d+<\/newClientDclID>\s*<statusCode>Success<\/statusCode>/,
    );
    const first = await registered();
    const second = await registered();
    // Later listings start from an id and expect ascending order, so a new id must exceed the
    // earlier ones, not merely differ from them.
    expect(second).toBeGreaterThan(first);
  });

  it('fills the placeholders of its messages', async () => {
    const { text } = await call('POST', '/SendClient', rental({ vehicle: [] }));
    // `refusals` keeps one word of a message, so the full sentence is compared here to show that
    // no placeholder is left in it.
    expect(text).toContain('<message>Το πεδίο vehicleRegistrationNumber είναι υποχρεωτικό.</message>');
  });
});

describe('AADE stand-in: UpdateClient, CancelClient and ClientCorrelations rules', () => {
  // Needs no providedServiceCategory because the record is a rental, for which the category list
  // is empty.
  const completion = (id: number, extra: ReadonlyArray<readonly [string, string]> = []) =>
    updateDoc([
      ['initialDclId', String(id)],
      ['clientServiceType', '1'],
      ['entryCompletion', 'true'],
      ['amount', '12.50'],
      ['completionDateTime', '2025-03-01T12:00:00Z'],
      ...extra,
    ]);

  it('completes a record once: unknown 206, again 209, after cancellation 207', async () => {
    const id = await registered();
    expect(outcome((await call('POST', '/UpdateClient', completion(999_999))).text)).toBe(
      'ValidationError 206',
    );
    const done = await call('POST', '/UpdateClient', completion(id));
    expect(done.text).toMatch(/<updatedClientDclID>\d+<\/updatedClientDclID>/);
    expect(outcome((await call('POST', '/UpdateClient', completion(id))).text)).toBe('ValidationError 209');
    // A second record is cancelled because the first is already completed; that way 207 is shown
    // on a record with no other obstacle.
    const other = await registered();
    expect(outcome((await call('POST', `/CancelClient?DCLID=${other}&entityVatNumber=${VAT}`)).text)).toBe(
      'Success',
    );
    expect(outcome((await call('POST', '/UpdateClient', completion(other))).text)).toBe(
      'ValidationError 207',
    );
  });

  // The exit at 13:00 lies an hour after the completion at 12:00 and gives 217. The exit without a
  // Z gives 218 alone, because the two times are compared only when both end in Z.
  it.each<[string, ReadonlyArray<readonly [string, string]>, string]>([
    ['a completion', [], 'Success'],
    [
      'a return location of 251 characters',
      [['vehicleReturnLocation', 'x'.repeat(251)]],
      'ValidationError 215',
    ],
    ['an exit after the completion', [['exitDateTime', '2025-03-01T13:00:00Z']], 'ValidationError 217'],
    ['an exit time that is not UTC', [['exitDateTime', '2025-03-01T11:00:00']], 'ValidationError 218'],
  ])('%s gives %s', async (_, extra, expected) => {
    const id = await registered();
    // Each extra field goes to its own place in AADE's element order.
    const ordered = updateDoc([
      ['initialDclId', String(id)],
      ['clientServiceType', '1'],
      ['entryCompletion', 'true'],
      ['completionDateTime', '2025-03-01T12:00:00Z'],
      ...extra.filter(([n]) => n === 'vehicleReturnLocation'),
      ...extra.filter(([n]) => n === 'exitDateTime'),
    ]);
    expect(outcome((await call('POST', '/UpdateClient', ordered)).text)).toBe(expected);
  });

  // Must agree with the pairs in `aade-rules`, which does not export its table; a wrong pair would
  // make the registration fail with 214.
  const BLOCK_OF_TYPE: Readonly<Record<string, string>> = {
    '1': 'rental',
    '2': 'parkingcarwash',
    '3': 'garage',
  };

  // Doubles as the list of fields `typedUpdate` can send: a name missing here is dropped without
  // an error, so a new field has to be added at its place in the order.
  const UPDATE_ORDER = [
    'initialDclId',
    'clientServiceType',
    'entryCompletion',
    'nonIssueInvoice',
    'providedServiceCategory',
    'providedServiceCategoryOther',
    'invoiceKind',
    'reasonNonIssueType',
    'invoiceCounterparty',
    'invoiceCounterpartyCountry',
  ] as const;

  /** A completing update of record `id` naming service type `type` (none when absent), in AADE's order. */
  const typedUpdate = (id: number, type: string | undefined, fields: Readonly<Record<string, string>>) => {
    // `fields` is spread last so that a test can override the defaults, for example
    // entryCompletion with `false` to keep the record open.
    const all: Record<string, string | undefined> = {
      initialDclId: String(id),
      clientServiceType: type,
      entryCompletion: 'true',
      ...fields,
    };
    return updateDoc(
      UPDATE_ORDER.flatMap((name) => {
        const text = all[name];
        // An undefined value leaves the element out altogether. This is how a row sends an update
        // that names no service type.
        return text === undefined ? [] : [[name, text] as const];
      }),
    );
  };

  const recordOfType = (type: string) => registered(rental({ type, block: BLOCK_OF_TYPE[type] }));

  // The category is judged by the type the update names and, failing that, by the stored one. A
  // repair record updated without a type therefore gets 203 for the type and still 203 for the
  // category. When the update calls a repair a rental, category 1 is refused with 214 because
  // rentals accept none. The 208 after it is not among the rules of `checkUpdate`; it comes from
  // the comparison with the stored record.
  it.each<[string, string, string | undefined, Record<string, string>, string[]]>([
    ['a rental without a category', '1', '1', {}, []],
    ['a rental with a category', '1', '1', { providedServiceCategory: '4' }, ['214 providedServiceCategory']],
    ['a car wash without a category', '2', '2', {}, ['203 providedServiceCategory']],
    ['a car wash with its category', '2', '2', { providedServiceCategory: '4' }, []],
    [
      'a car wash with a repair category',
      '2',
      '2',
      { providedServiceCategory: '1' },
      ['214 providedServiceCategory'],
    ],
    ['a repair without a category', '3', '3', {}, ['203 providedServiceCategory']],
    ['a repair with its category', '3', '3', { providedServiceCategory: '1' }, []],
    [
      'a repair of other services without a description',
      '3',
      '3',
      { providedServiceCategory: '5' },
      ['203 providedServiceCategoryOther'],
    ],
    [
      'a repair, the update naming no type nor category',
      '3',
      undefined,
      {},
      ['203 clientServiceType', '203 providedServiceCategory'],
    ],
    [
      'a rental, the update naming no type but a category',
      '1',
      undefined,
      { providedServiceCategory: '4' },
      ['203 clientServiceType', '214 providedServiceCategory'],
    ],
    [
      'a repair, the update naming a rental with a category',
      '3',
      '1',
      { providedServiceCategory: '1' },
      ['214 providedServiceCategory', '208 clientServiceType'],
    ],
  ])(
    'an update of %s (record type %s, update type %s) gives %j',
    async (_, stored, type, fields, expected) => {
      const id = await recordOfType(stored);
      expect(refusals((await call('POST', '/UpdateClient', typedUpdate(id, type, fields))).text)).toEqual(
        expected,
      );
    },
  );

  it('asks for the category on every later update of a record, not only the first', async () => {
    const id = await recordOfType('2');
    // With entryCompletion `false` the record stays open, so the second and third updates are not
    // stopped by 209. The last call passes `true` over it, which also shows that the refused
    // update in between did no harm to the record.
    const update = (fields: Record<string, string>) =>
      call('POST', '/UpdateClient', typedUpdate(id, '2', { entryCompletion: 'false', ...fields }));
    expect(refusals((await update({ providedServiceCategory: '7' })).text)).toEqual([]);
    expect(refusals((await update({})).text)).toEqual(['203 providedServiceCategory']);
    expect(refusals((await update({ providedServiceCategory: '7', entryCompletion: 'true' })).text)).toEqual(
      [],
    );
  });

  // The country is GR, so the number has to pass the check digit; borrowing the other demo user's
  // avoids an extra 202.
  const COUNTERPARTY = {
    invoiceCounterparty: OTHER_AADE_USER.vatNumber,
    invoiceCounterpartyCountry: 'GR',
  };
  // The reason belongs with nonIssueInvoice: without it `required` would add a 203 to every row
  // that uses this.
  const NO_INVOICE = { nonIssueInvoice: 'true', reasonNonIssueType: '1' };

  // nonIssueInvoice=true is decided before the document kind, so kind 1 next to it no longer
  // demands a counterparty. With an invoice issued, kind 1 needs both fields, while kind 2 passes
  // with or without them. The record is a rental, so no category refusal mixes in.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'no document with the counterparty',
      { ...NO_INVOICE, ...COUNTERPARTY },
      ['204 invoiceCounterparty', '204 invoiceCounterpartyCountry'],
    ],
    [
      'no document with the counterparty country',
      { ...NO_INVOICE, invoiceCounterpartyCountry: 'GR' },
      ['204 invoiceCounterpartyCountry'],
    ],
    ['no document without a counterparty', NO_INVOICE, []],
    ['no document though a B2B kind, without a counterparty', { ...NO_INVOICE, invoiceKind: '1' }, []],
    [
      'a B2B document without a counterparty',
      { invoiceKind: '1' },
      ['203 invoiceCounterparty', '203 invoiceCounterpartyCountry'],
    ],
    [
      'a B2B document without the counterparty country',
      { invoiceKind: '1', invoiceCounterparty: OTHER_AADE_USER.vatNumber },
      ['203 invoiceCounterpartyCountry'],
    ],
    ['a B2B document with its counterparty', { invoiceKind: '1', ...COUNTERPARTY }, []],
    [
      'a B2B document, the invoice issued, with its counterparty',
      { nonIssueInvoice: 'false', invoiceKind: '1', ...COUNTERPARTY },
      [],
    ],
    ['a retail document without a counterparty', { invoiceKind: '2' }, []],
    ['a retail document with a counterparty', { invoiceKind: '2', ...COUNTERPARTY }, []],
    ['a till receipt without a counterparty', { invoiceKind: '3' }, []],
    ['no document kind and no counterparty', {}, []],
  ])('%s gives %j', async (_, fields, expected) => {
    const id = await recordOfType('1');
    expect(refusals((await call('POST', '/UpdateClient', typedUpdate(id, '1', fields))).text)).toEqual(
      expected,
    );
  });

  it('words the refusal of a counterparty sent without a document', async () => {
    const id = await recordOfType('1');
    const { text } = await call(
      'POST',
      '/UpdateClient',
      typedUpdate(id, '1', { ...NO_INVOICE, ...COUNTERPARTY }),
    );
    // The message for 204 has two placeholders of the same name, filled from left to right.
    // `refusals` sees just the first, so the second value is checked here.
    expect(text).toContain(
      '<message>Το στοιχείο invoiceCounterparty δεν μπορεί να σταλεί ταυτόχρονα με το nonIssueInvoice=true.</message>',
    );
  });

  // An empty DCLID counts as missing. The last row collects two refusals: the wrong business does
  // not stop the lookup of the record, which finds none.
  it.each([
    ['no DCLID', `?entityVatNumber=${VAT}`, 'ValidationError 103'],
    ['an empty DCLID', `?DCLID=&entityVatNumber=${VAT}`, 'ValidationError 103'],
    ['an unknown DCLID', `?DCLID=424242&entityVatNumber=${VAT}`, 'ValidationError 206'],
    ['another business', `?DCLID=1&entityVatNumber=${OTHER_AADE_USER.vatNumber}`, 'ValidationError 105,206'],
  ])('CancelClient with %s gives %s', async (_, query, expected) => {
    expect(outcome((await call('POST', `/CancelClient${query}`)).text)).toBe(expected);
  });

  it('cancels with a cancellationID, and not twice', async () => {
    const id = await registered();
    const first = await call('POST', `/CancelClient?DCLID=${id}&entityVatNumber=${VAT}`);
    expect(first.text).toMatch(/<cancellationID>\d+<\/cancellationID>/);
    // The second call leaves out entityVatNumber and still gets 207, so the parameter is optional
    // and its absence is not reported as an error.
    expect(outcome((await call('POST', `/CancelClient?DCLID=${id}`)).text)).toBe('ValidationError 207');
  });

  // Gives each correlation a mark of its own. The sums stay far below 2^53, so they are written
  // out exactly.
  const mark = (n: number) => `<dcrudtcor:mark>${400001234567890 + n}</dcrudtcor:mark>`;
  const correlateId = (text: string) => Number(/<correlateId>(\d+)<\/correlateId>/.exec(text)?.[1]);

  it('correlates records within AADE limits, a correlated one again, a cancelled one not', async () => {
    const a = await registered();
    const b = await registered();
    const c = await registered();
    await call('POST', `/CancelClient?DCLID=${c}`);
    // The cases run in this order on the same records, because `b` must be correlated once before
    // it is correlated again. The 51 made-up ids, a+1000 to a+1050, are all different, so the
    // limit is reported without a 222, and also without a 206 for unknown records. These rows need
    // ids known only at run time and cannot sit in an `it.each` table.
    const cases: Array<[string, string]> = [
      [`${mark(1)}${ids(a, a)}`, 'ValidationError 222'],
      [`${mark(1)}${ids(...Array.from({ length: 51 }, (_, i) => a + 1000 + i))}`, 'ValidationError 211'],
      [ids(a), 'ValidationError 203'],
      [mark(1), 'ValidationError 203'],
      [`${mark(1)}${ids(a, 777_777)}`, 'ValidationError 206'],
      [`${mark(1)}${ids(a, b)}`, 'Success'],
      [`${mark(2)}${ids(b)}`, 'Success'],
      [`${mark(3)}${ids(a, c)}`, 'ValidationError 207'],
    ];
    for (const [inner, expected] of cases) {
      const { text } = await call('POST', '/ClientCorrelations', correlationDoc(inner));
      // The document's inner XML is passed as the message, so a failure in the loop shows which
      // case it was.
      expect(outcome(text), inner).toBe(expected);
    }
  });

  it('gives each further correlation of a record its own correlateId and keeps them all', async () => {
    const a = await registered();
    const b = await registered();
    // Stands in place of a mark in the third correlation, which shows that both ways of naming a
    // document count alike.
    const fim =
      '<dcrudtcor:FIM><dcrudtcor:FIMNumber>ΦΗΜ-7</dcrudtcor:FIMNumber><dcrudtcor:FIMAA>12</dcrudtcor:FIMAA>' +
      '<dcrudtcor:FIMIssueDate>2025-03-01</dcrudtcor:FIMIssueDate>' +
      '<dcrudtcor:FIMIssueTime>12:30:00</dcrudtcor:FIMIssueTime></dcrudtcor:FIM>';
    const answers = [];
    for (const inner of [`${mark(1)}${ids(a, b)}`, `${mark(2)}${ids(b)}`, `${fim}${ids(a, b)}`]) {
      const { text } = await call('POST', '/ClientCorrelations', correlationDoc(inner));
      expect(outcome(text), inner).toBe('Success');
      answers.push(correlateId(text));
    }
    const [first, second, third] = answers;
    expect(new Set(answers).size).toBe(3);
    // The answers carry just the new id, so the history is read from the service. `a` was left out
    // of the second correlation and must not have its id, while `b` took part in all three.
    expect(aade.service.record(a)?.correlateIds).toEqual([first, third]);
    expect(aade.service.record(b)?.correlateIds).toEqual([first, second, third]);
  });
});

describe('AADE stand-in: RequestClients', () => {
  it('lists every record of the business in pages, with completion and cancellation', async () => {
    // The awaits inside the array run one after another, so the ids ascend in the order a, b, c.
    const [a, b, c] = [await registered(), await registered(), await registered()];
    await call(
      'POST',
      '/UpdateClient',
      updateDoc([
        ['initialDclId', String(a)],
        ['clientServiceType', '1'],
        ['entryCompletion', 'true'],
      ]),
    );
    await call('POST', `/CancelClient?DCLID=${b}`);
    // The fourth record fills the second page exactly. The listing must then end without a token
    // instead of offering an empty third page.
    await registered(rental({ block: 'garage', type: '3' }));

    const first = await call('GET', `/RequestClients?DCLID=1&entityVatNumber=${VAT}`);
    expect(first.status).toBe(200);
    const token = /<continuationToken>([^<]+)<\/continuationToken>/.exec(first.text)?.[1];
    expect(token).toBeDefined();
    // Only an idDcl directly inside InitialClientData is counted, so ids repeated in the update
    // and cancellation entries do not distort the page. The completed and the cancelled record
    // both remain listed.
    expect([...first.text.matchAll(/<InitialClientData>\s*<idDcl>(\d+)/g)].map((m) => Number(m[1]))).toEqual([
      a,
      b,
    ]);
    expect(first.text).toMatch(/<UpdatedClientData>[\s\S]*<entryCompletion>true<\/entryCompletion>/);
    expect(first.text).toMatch(new RegExp(`<CancelClientRequest>[\\s\\S]*<dclid>${b}</dclid>`));

    const second = await call(
      'GET',
      `/RequestClients?DCLID=1&entityVatNumber=${VAT}&continuationToken=${token}`,
    );
    const rest = [...second.text.matchAll(/<InitialClientData>\s*<idDcl>(\d+)/g)].map((m) => Number(m[1]));
    expect(rest[0]).toBe(c);
    expect(rest).toHaveLength(2);
    expect(second.text).not.toContain('<continuationToken>');
  });

  it('lists from the idDcl that DCLID names, paging on from there', async () => {
    // The first record is registered and then ignored: it exists so that a listing starting at `b`
    // has something to leave out.
    const [, b, c, d] = [await registered(), await registered(), await registered(), await registered()];
    const listed = (text: string) =>
      [...text.matchAll(/<InitialClientData>\s*<idDcl>(\d+)/g)].map((m) => Number(m[1]));
    const first = await call('GET', `/RequestClients?DCLID=${b}&entityVatNumber=${VAT}`);
    expect(listed(first.text)).toEqual([b, c]);
    const token = /<continuationToken>([^<]+)<\/continuationToken>/.exec(first.text)?.[1] ?? '';
    // DCLID still names `b`, yet the answer holds just `d`, so the token decides where the page
    // starts.
    const next = await call('GET', `/RequestClients?DCLID=${b}&continuationToken=${token}`);
    expect(listed(next.text)).toEqual([d]);
    // Past the last record: one empty page, no token.
    const beyond = await call('GET', `/RequestClients?DCLID=${d + 1}&entityVatNumber=${VAT}`);
    expect(listed(beyond.text)).toEqual([]);
    expect(beyond.text).not.toContain('<continuationToken>');
  });

  it('keeps businesses apart and refuses a token it did not give', async () => {
    await registered();
    const other = await call('GET', '/RequestClients?DCLID=1', undefined, auth(OTHER_AADE_USER));
    // The record belongs to the default user, so the other business gets an empty but successful
    // listing.
    expect(other.text).toContain('<clientsDoc/>');
    const forged = await call('GET', '/RequestClients?DCLID=1&continuationToken=bm9wZQ');
    // The 400 is an error code inside a ValidationError document, not the HTTP status.
    expect(outcome(forged.text)).toBe('ValidationError 400');
  });
});

describe('AADE stand-in: fault injection over /__faults', () => {
  // Uses the server's origin instead of `baseUrl`, since the control path lies outside `/DCL`, and
  // sends no credentials.
  const control = (method: string, body?: unknown) =>
    fetch(`${aade.origin}/__faults`, { method, body: body === undefined ? undefined : JSON.stringify(body) });

  it('answers the next N requests to a path with the chosen status, then normally', async () => {
    const armed = await control('POST', {
      path: '/DCL/SendClient',
      count: 2,
      fault: { kind: 'status', status: 503 },
    });
    expect(armed.status).toBe(201);
    expect(await (await control('GET')).json()).toEqual([
      { path: '/DCL/SendClient', count: 2, fault: { kind: 'status', status: 503 } },
    ]);
    expect((await call('POST', '/SendClient', rental())).status).toBe(503);
    // An empty update is refused in the body but answered with 200, which shows that the fault is
    // tied to its path. It does not use up the count either: the next SendClient still gets the
    // second 503.
    expect((await call('POST', '/UpdateClient', '')).status).toBe(200);
    expect((await call('POST', '/SendClient', rental())).status).toBe(503);
    expect(outcome((await call('POST', '/SendClient', rental())).text)).toBe('Success');
  });

  it('answers a malformed body, drops the connection, and clears on DELETE', async () => {
    await control('POST', { path: '/DCL/RequestClients', fault: { kind: 'malformed', body: 'not <xml' } });
    const malformed = await call('GET', '/RequestClients?DCLID=1');
    expect(malformed).toEqual({ status: 200, text: 'not <xml' });
    await control('POST', { path: '*', fault: { kind: 'drop' } });
    await expect(call('GET', '/RequestClients?DCLID=1')).rejects.toThrow();
    // This fault is armed but no request meets it before the DELETE. Were it left in place, the
    // last call would wait for an answer that does not come. The DELETE itself gets through, so
    // `*` does not cover the control path.
    await control('POST', { path: '*', fault: { kind: 'hang' } });
    await control('DELETE');
    expect((await call('GET', '/RequestClients?DCLID=1')).status).toBe(200);
  });

  it.each([
    ['drops the connection', { kind: 'drop' }],
    ['answers with a body that is not XML', { kind: 'malformed', body: 'not <xml' }],
    ['answers late', { kind: 'delay', ms: 20 }],
  ])('registers the record and then %s', async (_, then) => {
    await control('POST', { path: '/DCL/SendClient', fault: { kind: 'afterHandling', then } });
    // A dropped connection makes fetch reject; turning that into undefined lets the test go on to
    // the check that matters in all three rows, the stored record.
    const answer = await call('POST', '/SendClient', rental()).catch(() => undefined);
    if (then.kind === 'drop') expect(answer).toBeUndefined();
    if (then.kind === 'malformed') expect(answer).toEqual({ status: 200, text: 'not <xml' });
    if (then.kind === 'delay') expect(outcome(answer?.text ?? '')).toBe('Success');
    // The client cannot tell a lost answer from a lost request, but here the record exists exactly
    // once. Sending the document again after such a failure would risk a duplicate.
    expect(aade.service.recordsOf(VAT)).toHaveLength(1);
  });

  it('holds the answer of a record it registered until the client gives up', async () => {
    await control('POST', {
      path: '/DCL/SendClient',
      fault: { kind: 'afterHandling', then: { kind: 'hang' } },
    });
    const abandon = new AbortController();
    // Not awaited here, because the answer is held back and the promise settles only through the
    // abort below.
    const answer = fetch(`${aade.baseUrl}/SendClient`, {
      method: 'POST',
      body: rental(),
      headers: auth(),
      signal: abandon.signal,
    });
    // Waiting for the record before aborting fixes the order: an earlier abort could end the
    // request before it was handled, and nothing would be registered.
    await expect.poll(() => aade.service.recordsOf(VAT).length).toBe(1);
    abandon.abort();
    await expect(answer).rejects.toThrow();
  });

  // An afterHandling fault needs an inner fault to say how the answer fails, and that inner fault
  // may not be another afterHandling.
  it.each([
    ['no path', { fault: { kind: 'drop' } }],
    [
      'a fault after handling without its answer',
      { path: '/DCL/SendClient', fault: { kind: 'afterHandling' } },
    ],
    [
      'a fault after handling inside another',
      {
        path: '/DCL/SendClient',
        fault: { kind: 'afterHandling', then: { kind: 'afterHandling', then: { kind: 'drop' } } },
      },
    ],
    ['an unknown fault', { path: '/DCL/SendClient', fault: { kind: 'explode' } }],
    ['a zero count', { path: '/DCL/SendClient', count: 0, fault: { kind: 'drop' } }],
    ['a status out of range', { path: '/DCL/SendClient', fault: { kind: 'status', status: 42 } }],
  ])('refuses a rule with %s', async (_, rule) => {
    expect((await control('POST', rule)).status).toBe(400);
    // A refused rule must leave nothing armed, or it would disturb later requests. The empty list
    // also requires that no faults remain from earlier tests.
    expect(await (await control('GET')).json()).toEqual([]);
  });
});
