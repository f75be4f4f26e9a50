/*
 * Feeds small response documents to the parser and checks the DclResponse that comes out: status,
 * identifiers and errors. Lenient cases come first (padding, absent parts, namespace prefixes, no
 * response element), and each still gives a response. The last two groups hold the strict side:
 * text the XML reader refuses must surface as XmlParseError, not as an unknown status.
 */
import { describe, expect, it } from 'vitest';
import { DclResponse, DclStatusCode } from '../models/dcl-response';
import { DclResponseParser } from './dcl-response-parser';
import { XmlParseError } from './xml-document';

const doc = (inner: string) => `<?xml version="1.0" encoding="utf-8"?><ResponseDoc>${inner}</ResponseDoc>`;

describe('DclResponseParser', () => {
  it('reads a success with its identifiers', () => {
    const response = DclResponseParser.parseSingle(
      doc(`<response><index>1</index><newClientDclID>4711</newClientDclID><statusCode>Success</statusCode>
      </response>`),
    );
    expect(response.isSuccess).toBe(true);
    // An empty array here matches only an empty array, so a success must carry no errors at all.
    expect(response).toMatchObject({ index: 1, newClientDclID: 4711, errors: [] });
    expect(response.updatedClientDclID).toBeUndefined();
  });

  // DclStatusCode.fromRaw compares exactly, so " Success " can pass only because the padding is
  // gone before the comparison, while "success" fails on its case.
  it.each([
    [' Success ', DclStatusCode.success],
    ['success', DclStatusCode.unknown],
    ['ValidationError', DclStatusCode.validationError],
    ['TechnicalError', DclStatusCode.technicalError],
    ['XMLSyntaxError', DclStatusCode.xmlSyntaxError],
    ['', DclStatusCode.unknown],
  ])('status text %j reads as %o', (text, expected) => {
    // toBe asks for the very same member object. DclResponse.isSuccess compares by identity, so an
    // equal copy would not count as a success.
    expect(
      DclResponseParser.parseSingle(doc(`<response><statusCode>${text}</statusCode></response>`)).statusCode,
    ).toBe(expected);
  });

  it('reads every error in order, with "" for a missing part and other children skipped', () => {
    const response = DclResponseParser.parseSingle(
      doc(`<response><statusCode>ValidationError</statusCode><errors>
        <error><message> first </message><code>202</code></error>
        <warning><message>skipped</message><code>1</code></warning>
        <error><code> 207 </code></error>
        <error><message>third</message><code></code></error>
      </errors></response>`),
    );
    // Three entries from four children: the warning is passed over, and an error lacking its
    // message or code keeps its place instead of being dropped.
    expect(response.errors).toEqual([
      { message: 'first', code: '202' },
      { message: '', code: '207' },
      { message: 'third', code: '' },
    ]);
  });

  // "12a" must not be read as 12, as parseInt would do: a wrong identifier would point to another
  // record.
  it('reads each identifier, and one holding letters as absent', () => {
    const response = DclResponseParser.parseSingle(
      doc(`<response><statusCode>Success</statusCode><newClientDclID>12a</newClientDclID>
        <updatedClientDclID>5</updatedClientDclID><cancellationID>6</cancellationID><correlateId>7</correlateId>
      </response>`),
    );
    expect(response).toMatchObject({ updatedClientDclID: 5, cancellationID: 6, correlateId: 7 });
    expect(response.newClientDclID).toBeUndefined();
  });

  // The elements carry two different prefixes, so matching has to go by local name alone.
  it('reads qualified elements like unqualified ones', () => {
    const response = DclResponseParser.parseSingle(
      `<ns2:ResponseDoc xmlns:ns2="urn:x" xmlns:q="urn:q"><ns2:response><q:statusCode>Success</q:statusCode>
        <ns2:correlateId>9</ns2:correlateId></ns2:response></ns2:ResponseDoc>`,
    );
    expect(response.isSuccess).toBe(true);
    expect(response.correlateId).toBe(9);
  });

  it('gives one response per element, and the unknown response when there is none', () => {
    const two = doc('<response><index>1</index></response><response><index>2</index></response>');
    expect(DclResponseParser.parse(two).map((r) => r.index)).toEqual([1, 2]);
    const none = DclResponseParser.parseSingle(doc('<other/>'));
    // The shared instance itself is returned, not a new response with equal fields.
    expect(none).toBe(DclResponse.unknown);
    expect(none.statusCode).toBe(DclStatusCode.unknown);
    expect(none.errors).toEqual([]);
  });

  // The HTML page fails because its br is never closed, which XML does not allow.
  it.each(['', '<ResponseDoc><response>', '<html><body>Bad gateway<br></body></html>'])(
    'raises on %j',
    (text) => {
      expect(() => DclResponseParser.parseSingle(text)).toThrow(XmlParseError);
    },
  );

  // The first document is well formed, so its depth alone must be refused. The error class
  // matters: a stack overflow would raise RangeError, which a caller catching XmlParseError would
  // miss.
  it.each([
    [
      'a response wrapped 10,000 levels deep',
      '<w>'.repeat(10_000) + '<ResponseDoc><response/></ResponseDoc>' + '</w>'.repeat(10_000),
    ],
    [
      'an error message nested 50,000 levels deep',
      doc(`<response><errors><error><message>${'<m>'.repeat(50_000)}`),
    ],
    ['a status behind an undefined entity', doc('<response><statusCode>&ok;</statusCode></response>')],
  ])('raises XmlParseError for %s', (_, text) => {
    expect(() => DclResponseParser.parseSingle(text)).toThrow(XmlParseError);
  });
});
