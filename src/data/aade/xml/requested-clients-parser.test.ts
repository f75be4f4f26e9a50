/*
 * Runs the listing parser, its date reader and its token scan on small XML texts built in place.
 * Two helpers wrap record bodies into a record and records into a whole listing, so a case spells
 * out little beyond the fields it is about. Expected instants are given in UTC, so the date cases
 * without a zone hold only when the test process runs on Athens time.
 */
import { describe, expect, it } from 'vitest';
import { RequestedClients } from '../models/requested-clients';
import { RequestedClientsParser, parseIsoDateTime } from './requested-clients-parser';
import { XmlParseError } from './xml-document';

/**
 * The second argument lands beside InitialClientData, not inside it, which is where the parser
 * looks for UpdatedClientData.
 */
const client = (initial: string, rest = '') =>
  `<DigitalClient><InitialClientData>${initial}</InitialClientData>${rest}</DigitalClient>`;

/**
 * The extra text becomes a direct child of the root, the level at which parse reads the token and
 * the listing's own VAT number.
 */
const listing = (clients: string, extra = '') =>
  `<?xml version="1.0" encoding="utf-8"?>
<RequestedDoc xmlns="http://www.aade.gr/myDATA/dcl/response">
  ${extra}
  <clientsDoc>${clients}</clientsDoc>
</RequestedDoc>`;

describe('RequestedClientsParser', () => {
  it('reads the records with their fields', () => {
    const result = RequestedClientsParser.parse(
      listing(
        client(`<idDcl>10</idDcl><entityVatNumber> 123456783 </entityVatNumber><clientServiceType>1</clientServiceType>
          <creationDateTime>2025-03-01T08:05:09Z</creationDateTime><comments>σχόλιο</comments>
          <useCase><rental><vehicleRegistrationNumber>ΑΒΕ1234</vehicleRegistrationNumber></rental></useCase>`),
        '<continuationToken>next-1</continuationToken><entityVatNumber>123456783</entityVatNumber>',
      ),
    );
    expect(result.hasMore).toBe(true);
    expect(result.continuationToken).toBe('next-1');
    expect(result.entityVatNumber).toBe('123456783');
    // toEqual ignores keys that are undefined, so the absent foreign plate need not be listed. The
    // spaces around the record's VAT number are trimmed away.
    expect(result.clients).toEqual([
      {
        idDcl: 10,
        clientServiceType: 1,
        creationDateTime: new Date('2025-03-01T08:05:09Z'),
        entityVatNumber: '123456783',
        vehicleRegistrationNumber: 'ΑΒΕ1234',
        comments: 'σχόλιο',
        completed: false,
        cancelled: false,
      },
    ]);
  });

  it('skips records without initial data or with a non-numeric idDcl, keeping the others', () => {
    const result = RequestedClientsParser.parse(
      listing(
        [
          '<DigitalClient><UpdatedClientData/></DigitalClient>',
          client('<idDcl>abc</idDcl>'),
          client('<idDcl></idDcl>'),
          client('<idDcl>2</idDcl>'),
        ].join(''),
      ),
    );
    // Three of the four records drop out: one has no InitialClientData, one has the id abc and one
    // an empty id.
    expect(result.clients.map((c) => c.idDcl)).toEqual([2]);
    expect(result.clients[0]).toMatchObject({ completed: false, cancelled: false });
    expect(result.clients[0]?.vehicleRegistrationNumber).toBeUndefined();
  });

  // Each kind of plate is searched on its own. The rental's blank plate counts as absent, so the
  // search moves on to the garage, while the foreign plate still comes from the rental: one record
  // can combine two blocks.
  it('takes the first non-empty plate of each kind among the use-case blocks', () => {
    const result = RequestedClientsParser.parse(
      listing(
        client(`<idDcl>3</idDcl><useCase>
          <rental><vehicleRegistrationNumber>  </vehicleRegistrationNumber>
            <foreignVehicleRegistrationNumber>D-X1</foreignVehicleRegistrationNumber></rental>
          <garage><vehicleRegistrationNumber>ΙΚΜ987</vehicleRegistrationNumber></garage></useCase>`),
      ),
    );
    expect(result.clients[0]).toMatchObject({
      vehicleRegistrationNumber: 'ΙΚΜ987',
      foreignVehicleRegistrationNumber: 'D-X1',
    });
  });

  // The text is trimmed and then compared exactly with lower-case true, so "True" and an empty
  // element both leave the record open.
  it.each([
    ['true', true],
    [' true ', true],
    ['True', false],
    ['false', false],
    ['', false],
  ])('entryCompletion %j gives completed %s', (text, completed) => {
    const result = RequestedClientsParser.parse(
      listing(
        client(
          '<idDcl>4</idDcl>',
          `<UpdatedClientData><entryCompletion>${text}</entryCompletion></UpdatedClientData>`,
        ),
      ),
    );
    expect(result.clients[0]?.completed).toBe(completed);
  });

  it('marks cancelled records in place, completed ones too, ignoring non-numeric ids', () => {
    // The listing helper has no slot after clientsDoc, so the cancellations are spliced in before
    // the closing root tag.
    const result = RequestedClientsParser.parse(
      listing(
        client(
          '<idDcl>5</idDcl>',
          '<UpdatedClientData><entryCompletion>true</entryCompletion></UpdatedClientData>',
        ) +
          client('<idDcl>6</idDcl>') +
          client('<idDcl>7</idDcl>'),
      ).replace(
        '</RequestedDoc>',
        `<cancelClientRequestsDoc>
          <CancelClientRequest><dclid>5</dclid></CancelClientRequest>
          <CancelClientRequest><dclid>x7</dclid></CancelClientRequest>
          <CancelClientRequest><DCLID>6</DCLID></CancelClientRequest>
        </cancelClientRequestsDoc></RequestedDoc>`,
      ),
    );
    // Record 5 keeps its completion and gains the cancellation. The id x7 does not parse, so 7 is
    // untouched, and 6 stays as it was because element names are case-sensitive and DCLID is not
    // dclid.
    expect(result.clients.map((c) => [c.idDcl, c.completed, c.cancelled])).toEqual([
      [5, true, true],
      [6, false, false],
      [7, false, false],
    ]);
  });

  // If blanks counted as a token, hasMore would announce a further page that nothing identifies.
  it('reads a token of spaces as absent', () => {
    const result = RequestedClientsParser.parse(listing('', '<continuationToken>   </continuationToken>'));
    expect(result.continuationToken).toBeUndefined();
    expect(result.hasMore).toBe(false);
    expect(result.clients).toEqual([]);
  });

  it('gives the empty listing when there is no RequestedDoc', () => {
    // toBe checks identity: the shared empty instance itself comes back, not an equal copy.
    expect(RequestedClientsParser.parse('<ResponseDoc/>')).toBe(RequestedClients.empty);
    expect(RequestedClients.empty.hasMore).toBe(false);
  });

  // An empty body, a cut-off listing and an HTML page with an unclosed meta tag must raise, or a
  // failed answer would pass for a listing without records.
  it.each(['', '<RequestedDoc><clientsDoc>', '<html><head><meta charset="utf-8"></head></html>'])(
    'raises on %j',
    (text) => {
      expect(() => RequestedClientsParser.parse(text)).toThrow(XmlParseError);
    },
  );

  // Passing the class to toThrow matters here: a RangeError from exhausted recursion would fail
  // the case. The first input is well-formed and is refused for its depth alone.
  it.each([
    [
      'a record nested 20,000 levels deep',
      listing(client('<idDcl>1</idDcl>', '<x>'.repeat(20_000) + '</x>'.repeat(20_000))),
    ],
    [
      'a comment nested past the depth bound',
      listing(client(`<idDcl>1</idDcl><comments>${'<b>'.repeat(300)}</comments>`)),
    ],
    [
      'an entity of its own document type',
      `<!DOCTYPE d [<!ENTITY t "x">]>${listing(client('<idDcl>&t;</idDcl>'))}`,
    ],
  ])('raises XmlParseError for %s', (_, text) => {
    expect(() => RequestedClientsParser.parse(text)).toThrow(XmlParseError);
  });

  // Ids run from 1, so index 9,999 holds id 10,000, which also shows that order is kept. The
  // records are siblings, so the bound on depth does not limit their number.
  it('reads a page of 10,000 records', () => {
    const records = Array.from({ length: 10_000 }, (_, i) => client(`<idDcl>${i + 1}</idDcl>`)).join('');
    const result = RequestedClientsParser.parse(listing(records));
    expect(result.clients).toHaveLength(10_000);
    expect(result.clients[9_999]?.idDcl).toBe(10_000);
  });
});

describe('parseIsoDateTime', () => {
  // Months count from zero in Date.UTC, so 2 is March. 10:05:09 at +02:00 and 05:05:09 at -0300
  // are both 08:05:09 UTC. Midnight in Athens on 1 March is 22:00 UTC on 28 February.
  it.each([
    ['2025-03-01T08:05:09Z', new Date(Date.UTC(2025, 2, 1, 8, 5, 9))],
    ['2025-03-01T10:05:09+02:00', new Date(Date.UTC(2025, 2, 1, 8, 5, 9))],
    ['2025-03-01T05:05:09-0300', new Date(Date.UTC(2025, 2, 1, 8, 5, 9))],
    ['2025-03-01T08:05:09.250Z', new Date(Date.UTC(2025, 2, 1, 8, 5, 9, 250))],
    // No zone: local time (Athens, UTC+2 in March).
    ['2025-03-01T10:05:09', new Date(Date.UTC(2025, 2, 1, 8, 5, 9))],
    ['2025-03-01T10:05', new Date(Date.UTC(2025, 2, 1, 8, 5, 0))],
    ['2025-03-01', new Date(Date.UTC(2025, 1, 28, 22, 0, 0))],
    ['2024-02-29', new Date(Date.UTC(2024, 1, 28, 22, 0, 0))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Four of these fit the pattern and fail the range checks: 29 February in a common year, month
  // 13, hour 24 and minute 60. Without the checks, Date would roll them over, turning 2025-02-29
  // into 1 March.
  it.each([
    '',
    'yesterday',
    '2025-02-29',
    '2025-13-01',
    '2025-03-01T24:00:00',
    '2025-03-01T10:60',
    '01/03/2025',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('scanToken', () => {
  // Prefixes, attributes and a space before the closing bracket are accepted. An ampersand or a
  // CDATA section stops the match, so the scan gives undefined instead of an undecoded token. The
  // plural name fails because whitespace or a closing bracket must follow the exact name.
  it.each([
    ['<continuationToken>abc</continuationToken>', 'abc'],
    ['<ns2:continuationToken> abc </ns2:continuationToken>', 'abc'],
    ['<continuationToken xmlns="x">abc</continuationToken >', 'abc'],
    ['<continuationToken>a&amp;b</continuationToken>', undefined],
    ['<continuationToken><![CDATA[abc]]></continuationToken>', undefined],
    ['<continuationToken>   </continuationToken>', undefined],
    ['<continuationTokens>abc</continuationTokens>', undefined],
    ['', undefined],
  ])('finds in %j the token %j, or leaves it to the parse', (extra, token) => {
    expect(RequestedClientsParser.scanToken(listing('', extra))).toBe(token);
  });
});
