/*
 * Pins the exact text DclXmlBuilder writes for its three request documents: new client, update and
 * correlation. Small factories supply the least payload each document needs, and a test overrides
 * only the fields it is about. Most expectations compare literal lines, so element order,
 * indentation and number or date formats are all fixed; a second group runs the output through an
 * independent XML parser to show that escaped text reads back as text. Expected UTC times depend
 * on the test time zone.
 */
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import {
  ClientServiceType,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
  VehicleMovementPurpose,
} from '../../../domain/enums';
import type { ClientCorrelation, FimDetail, NewDigitalClient, UpdateClient } from '../../../domain/models';
import { DclXmlBuilder } from './dcl-xml-builder';

// Tests run in Europe/Athens (UTC+2 in winter, UTC+3 in summer).
const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * Each document type has its own prefix and namespace. Namespace names are compared as plain
 * strings, so even a change of scheme would name a different vocabulary.
 */
const NEW_ROOT =
  '<dcrnew:NewDigitalClientDoc xmlns:dcrnew="http://www.aade.gr/myDATA/dcrnew/v1.0" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">';
/**
 * The update namespace starts with https, while the other two start with http. The difference must
 * stay when these constants are edited or merged.
 */
const UPDATE_ROOT =
  '<dcrudt:UpdateClientDoc xmlns:dcrudt="https://www.aade.gr/myDATA/dcrudt/v1.0" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">';
const CORRELATION_ROOT =
  '<dcrudtcor:ClientCorrelationDoc xmlns:dcrudtcor="http://www.aade.gr/myDATA/dcrudtcor/v1.0" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">';

/**
 * Overrides are spread last and replace whole properties: a test that passes useCase replaces the
 * vehicle block entirely, plate included. Branch 0 also checks in passing that a zero is written
 * and not taken for an absent value.
 */
const newClient = (fields: Partial<NewDigitalClient> = {}): NewDigitalClient => ({
  clientServiceType: ClientServiceType.parkingCarWash,
  branch: 0,
  useCase: { kind: 'parkingcarwash', vehicleRegistrationNumber: 'ΑΒΕ1234' },
  ...fields,
});

/**
 * Holds just the two fields an update is written with in every case, so whatever else appears in
 * the output comes from the overrides.
 */
const update = (fields: Partial<UpdateClient> = {}): UpdateClient => ({
  initialDclId: 42,
  clientServiceType: ClientServiceType.rental,
  ...fields,
});

/** The record's lines, without the four shell lines around them. */
const recordLines = (xml: string): string[] => xml.split('\n').slice(3, -2);

/** Text of every element with that name, as a conforming parser reads it (it raises on a malformed document). */
function textsOf(xml: string, name: string): string[] {
  // Namespace checking makes a prefix that was not declared an error, which plain tag matching
  // would miss.
  const parser = new SaxesParser({ xmlns: true });
  const texts: string[] = [];
  // Undefined means outside the wanted element; an empty string means inside it with no text so
  // far. The two must stay distinct so that an empty element is still reported as "".
  let current: string | undefined;
  parser.on('opentag', (tag) => {
    if (tag.name === name) current = '';
  });
  // Text is appended, so the result is the same whether the parser reports it in one piece or
  // several.
  parser.on('text', (text) => {
    if (current !== undefined) current += text;
  });
  // The closing of any element ends the collecting. A child element would therefore make its
  // parent's text disappear from the result, so this helper suits only elements that hold nothing
  // but text.
  parser.on('closetag', (tag) => {
    if (tag.name === name && current !== undefined) texts.push(current);
    current = undefined;
  });
  parser.on('error', (error) => {
    throw error;
  });
  // Closing tells the parser that the input has ended, which is when an element left open is
  // reported.
  parser.write(xml).close();
  return texts;
}

describe('DclXmlBuilder.buildSendClient', () => {
  it('writes the rental example byte for byte', () => {
    // The creation time is 10:05:09 local on 1 March (month 2, counted from zero). Athens is two
    // hours ahead of UTC then, so the document says 08:05:09Z.
    const xml = DclXmlBuilder.buildSendClient({
      clientServiceType: ClientServiceType.rental,
      branch: 0,
      entityVatNumber: '123456783',
      creationDateTime: new Date(2025, 2, 1, 10, 5, 9),
      useCase: {
        kind: 'rental',
        vehicleRegistrationNumber: 'ΑΒΕ1234',
        vehicleCategory: 'M1',
        vehicleMovementPurpose: VehicleMovementPurpose.rental,
      },
    });
    const expected = [
      DECLARATION,
      NEW_ROOT,
      '  <dcrnew:newDigitalClient>',
      '    <dcrnew:clientServiceType>1</dcrnew:clientServiceType>',
      '    <dcrnew:creationDateTime>2025-03-01T08:05:09Z</dcrnew:creationDateTime>',
      '    <dcrnew:entityVatNumber>123456783</dcrnew:entityVatNumber>',
      '    <dcrnew:branch>0</dcrnew:branch>',
      '    <dcrnew:useCase>',
      '      <dcrnew:rental>',
      '        <dcrnew:vehicleRegistrationNumber>ΑΒΕ1234</dcrnew:vehicleRegistrationNumber>',
      '        <dcrnew:vehicleCategory>M1</dcrnew:vehicleCategory>',
      '        <dcrnew:vehicleMovementPurpose>1</dcrnew:vehicleMovementPurpose>',
      '      </dcrnew:rental>',
      '    </dcrnew:useCase>',
      '  </dcrnew:newDigitalClient>',
      '</dcrnew:NewDigitalClientDoc>',
    ].join('\n');
    expect(xml).toBe(expected);
    // Compares the encoded form as well, since Greek letters take two bytes each in UTF-8.
    expect(Buffer.from(xml, 'utf8').equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // The document ends with its closing tag, with no line break after it.
    expect(xml.endsWith('>')).toBe(true);
  });

  it('writes every field in AADE order, the period fields after the vehicle block', () => {
    // The properties are deliberately not in document order: useCase comes third here but is
    // written after the comments. The builder must therefore follow its own fixed order and not
    // the object's. The two false flags must be written too, since false is a value and not an
    // absence.
    const xml = DclXmlBuilder.buildSendClient({
      clientServiceType: ClientServiceType.rental,
      branch: 3,
      useCase: {
        kind: 'rental',
        vehicleRegistrationNumber: 'ΑΒΕ1234',
        foreignVehicleRegistrationNumber: 'B-XY123',
        vehicleCategory: 'M1',
        vehicleFactory: 'Fiat',
        vehicleMovementPurpose: VehicleMovementPurpose.freeService,
        isDiffVehPickupLocation: true,
        vehiclePickupLocation: 'Αεροδρόμιο',
      },
      creationDateTime: new Date(Date.UTC(2025, 6, 1, 6, 0, 0)),
      entityVatNumber: '123456783',
      recurringService: false,
      continuousService: true,
      fromAgreedPeriodDate: new Date(2025, 6, 1, 0, 30),
      toAgreedPeriodDate: new Date(2025, 11, 31, 23, 0),
      mixedService: false,
      customerVatNumber: '000100000',
      customerCountry: 'GR',
      transmissionFailure: 1,
      correlatedDclId: 99,
      comments: 'Σχόλιο',
      periodicity: 6,
      continuousLeaseService: true,
      periodicityOther: 'άλλη',
    });
    // The agreed period starts at 00:30 local on 1 July, which is still 30 June in UTC, yet
    // 2025-07-01 is expected. The creation time was given in UTC and comes out unchanged. The
    // customer VAT number keeps its leading zeros because it is handled as text.
    expect(recordLines(xml)).toEqual([
      '    <dcrnew:clientServiceType>1</dcrnew:clientServiceType>',
      '    <dcrnew:creationDateTime>2025-07-01T06:00:00Z</dcrnew:creationDateTime>',
      '    <dcrnew:entityVatNumber>123456783</dcrnew:entityVatNumber>',
      '    <dcrnew:branch>3</dcrnew:branch>',
      '    <dcrnew:recurringService>false</dcrnew:recurringService>',
      '    <dcrnew:continuousService>true</dcrnew:continuousService>',
      '    <dcrnew:fromAgreedPeriodDate>2025-07-01</dcrnew:fromAgreedPeriodDate>',
      '    <dcrnew:toAgreedPeriodDate>2025-12-31</dcrnew:toAgreedPeriodDate>',
      '    <dcrnew:mixedService>false</dcrnew:mixedService>',
      '    <dcrnew:customerVatNumber>000100000</dcrnew:customerVatNumber>',
      '    <dcrnew:customerCountry>GR</dcrnew:customerCountry>',
      '    <dcrnew:transmissionFailure>1</dcrnew:transmissionFailure>',
      '    <dcrnew:correlatedDclId>99</dcrnew:correlatedDclId>',
      '    <dcrnew:comments>Σχόλιο</dcrnew:comments>',
      '    <dcrnew:useCase>',
      '      <dcrnew:rental>',
      '        <dcrnew:vehicleRegistrationNumber>ΑΒΕ1234</dcrnew:vehicleRegistrationNumber>',
      '        <dcrnew:foreignVehicleRegistrationNumber>B-XY123</dcrnew:foreignVehicleRegistrationNumber>',
      '        <dcrnew:vehicleCategory>M1</dcrnew:vehicleCategory>',
      '        <dcrnew:vehicleFactory>Fiat</dcrnew:vehicleFactory>',
      '        <dcrnew:vehicleMovementPurpose>3</dcrnew:vehicleMovementPurpose>',
      '        <dcrnew:isDiffVehPickupLocation>true</dcrnew:isDiffVehPickupLocation>',
      '        <dcrnew:vehiclePickupLocation>Αεροδρόμιο</dcrnew:vehiclePickupLocation>',
      '      </dcrnew:rental>',
      '    </dcrnew:useCase>',
      '    <dcrnew:periodicity>6</dcrnew:periodicity>',
      '    <dcrnew:continuousLeaseService>true</dcrnew:continuousLeaseService>',
      '    <dcrnew:periodicityOther>άλλη</dcrnew:periodicityOther>',
    ]);
  });

  // An absent optional field leaves no element at all, but the vehicle element stays even without
  // content, because its name tells which kind of service the record is for.
  it('writes only the always-written fields and a self-closing vehicle element', () => {
    const xml = DclXmlBuilder.buildSendClient(newClient({ useCase: { kind: 'parkingcarwash' } }));
    expect(xml).toBe(
      [
        DECLARATION,
        NEW_ROOT,
        '  <dcrnew:newDigitalClient>',
        '    <dcrnew:clientServiceType>2</dcrnew:clientServiceType>',
        '    <dcrnew:branch>0</dcrnew:branch>',
        '    <dcrnew:useCase>',
        '      <dcrnew:parkingcarwash/>',
        '    </dcrnew:useCase>',
        '  </dcrnew:newDigitalClient>',
        '</dcrnew:NewDigitalClientDoc>',
      ].join('\n'),
    );
  });

  it('never writes rental fields for a garage, even when the object carries them', () => {
    // Held in a constant first, because TypeScript rejects an unknown property only in an object
    // literal passed directly. This lets the extra rental field reach the builder, which must
    // choose what to write by kind and not by which properties exist.
    const garage = { kind: 'garage', vehicleMovementPurpose: VehicleMovementPurpose.rental } as const;
    const xml = DclXmlBuilder.buildSendClient(
      newClient({ clientServiceType: ClientServiceType.garage, useCase: garage }),
    );
    expect(xml).toContain('      <dcrnew:garage/>');
    expect(xml).not.toContain('vehicleMovementPurpose');
  });

  // Columns are case name, comment given and text written. Greater-than is escaped only where it
  // would end "]]>", as XML requires. U+0085 counts as white space, while its neighbours U+0084
  // and U+0086 become character references. Forbidden characters must go before spaces are
  // collapsed: "a", space, U+0007, space, "b" would otherwise keep two spaces.
  it.each<[string, string, string]>([
    ['line break between words', 'δύο\nλέξεις', 'δύο λέξεις'],
    ['leading and trailing spaces', '  μέσα  ', 'μέσα'],
    ['tabs, no-break and other Unicode spaces', 'α\t\u00A0β\u2003\u3000γ\r\n\u0085δ', 'α β γ δ'],
    ['ampersand, less-than and greater-than', 'A&B <x> 5>3', 'A&amp;B &lt;x> 5>3'],
    ['end of a CDATA section', 'a]]>b', 'a]]&gt;b'],
    ['quotes and apostrophes stay', `"ο" 'α'`, `"ο" 'α'`],
    ['markup cannot escape the element', '</dcrnew:comments><x/>', '&lt;/dcrnew:comments>&lt;x/>'],
    ['an entity reference stays literal text', '&amp;', '&amp;amp;'],
    ['C1 controls as character references', 'a\u007Fb\u0084c\u0086d\u009F', 'a&#x7F;b&#x84;c&#x86;d&#x9F;'],
    ['characters XML cannot hold are dropped', 'a\u0000b\u0001c\u0008d\u000Ee\u001Ff\uFFFE\uFFFF', 'abcdef'],
    ['a dropped control leaves no double space', 'a \u0007 b', 'a b'],
    ['empty text', '', ''],
    ['white space only', ' \n\t ', ''],
  ])('comments: %s', (_case, comments, written) => {
    const xml = DclXmlBuilder.buildSendClient(newClient({ comments }));
    // The line breaks and indent in the expected text prove that the element stands alone on its
    // line. For empty or blank comments the element is still written, as a start and end tag with
    // nothing between.
    expect(xml).toContain(`\n    <dcrnew:comments>${written}</dcrnew:comments>\n`);
  });

  // The second column is the comment after white space is tidied, not the raw input: the line
  // break becomes a space and U+0001 is gone, while U+007F survives because it travels as a
  // character reference.
  it.each([
    ['A&B <x> ]]> "q"', 'A&B <x> ]]> "q"'],
    ['δύο\nγραμμές\u0001\u007F', 'δύο γραμμές\u007F'],
    [
      '</dcrnew:comments><dcrnew:branch>9</dcrnew:branch>',
      '</dcrnew:comments><dcrnew:branch>9</dcrnew:branch>',
    ],
    ['<![CDATA[x]]>', '<![CDATA[x]]>'],
    ['<?pi?><!-- c -->', '<?pi?><!-- c -->'],
  ])('a conforming parser reads the comment %j back as text', (comments, text) => {
    const xml = DclXmlBuilder.buildSendClient(newClient({ comments }));
    expect(textsOf(xml, 'dcrnew:comments')).toEqual([text]);
    // One comment contains a complete branch element with the value 9. Finding only the record's
    // own 0 shows that it stayed text and did not become a second branch.
    expect(textsOf(xml, 'dcrnew:branch')).toEqual(['0']);
  });

  it('writes an agreed-period date as its own local calendar date', () => {
    // A quarter past midnight on 1 January in Athens is 22:15 on 31 December in UTC. Formatting
    // this date through UTC would move the period into the previous day and year.
    const xml = DclXmlBuilder.buildSendClient(
      newClient({ fromAgreedPeriodDate: new Date(2025, 0, 1, 0, 15) }),
    );
    expect(xml).toContain('<dcrnew:fromAgreedPeriodDate>2025-01-01</dcrnew:fromAgreedPeriodDate>');
  });

  // The builder writes the number as given; it does not check that a branch is in range.
  it('writes negative integers with a minus sign', () => {
    expect(DclXmlBuilder.buildSendClient(newClient({ branch: -1 }))).toContain(
      '<dcrnew:branch>-1</dcrnew:branch>',
    );
  });

  it('gives the same text for the same payload', () => {
    // One payload object serves both calls, so a builder that altered its input in a way that
    // affects the text would fail here.
    const payload = newClient({ comments: 'x', creationDateTime: new Date(2025, 1, 2, 3, 4, 5) });
    expect(DclXmlBuilder.buildSendClient(payload)).toBe(DclXmlBuilder.buildSendClient(payload));
  });
});

describe('DclXmlBuilder.buildUpdateClient', () => {
  it('writes every field in AADE order under the https namespace', () => {
    // The two times check that the offset follows the date being written: 23:30 on 15 July is
    // 20:30 UTC in summer time, whereas 09:00 on 15 January is 07:00 UTC in winter time.
    const xml = DclXmlBuilder.buildUpdateClient({
      initialDclId: 1234,
      clientServiceType: ClientServiceType.garage,
      entryCompletion: true,
      nonIssueInvoice: false,
      amount: 12.5,
      completionDateTime: new Date(2025, 6, 15, 23, 30),
      isDiffVehReturnLocation: true,
      vehicleReturnLocation: 'Πάτρα',
      providedServiceCategory: ProvidedServiceCategory.c5,
      providedServiceCategoryOther: 'Γυάλισμα',
      invoiceKind: InvoiceKind.retailService,
      offSiteProvidedService: OffSiteProvidedService.otherBranch,
      exitDateTime: new Date(2025, 0, 15, 9, 0),
      entityVatNumber: '123456783',
      cooperatingVatNumber: '000100000',
      otherBranch: 2,
      reasonNonIssueType: ReasonNonIssue.r3,
      comments: 'ok',
      invoiceCounterparty: '123456783',
      invoiceCounterpartyCountry: 'GR',
    });
    // These opening lines, the record lines and the ending checked last together cover the whole
    // document, because recordLines cuts off exactly three lines at the top and two at the bottom.
    expect(xml.split('\n').slice(0, 3)).toEqual([DECLARATION, UPDATE_ROOT, '  <dcrudt:updateClient>']);
    expect(recordLines(xml)).toEqual([
      '    <dcrudt:initialDclId>1234</dcrudt:initialDclId>',
      '    <dcrudt:clientServiceType>3</dcrudt:clientServiceType>',
      '    <dcrudt:entryCompletion>true</dcrudt:entryCompletion>',
      '    <dcrudt:nonIssueInvoice>false</dcrudt:nonIssueInvoice>',
      '    <dcrudt:amount>12.50</dcrudt:amount>',
      '    <dcrudt:completionDateTime>2025-07-15T20:30:00Z</dcrudt:completionDateTime>',
      '    <dcrudt:isDiffVehReturnLocation>true</dcrudt:isDiffVehReturnLocation>',
      '    <dcrudt:vehicleReturnLocation>Πάτρα</dcrudt:vehicleReturnLocation>',
      '    <dcrudt:providedServiceCategory>5</dcrudt:providedServiceCategory>',
      '    <dcrudt:providedServiceCategoryOther>Γυάλισμα</dcrudt:providedServiceCategoryOther>',
      '    <dcrudt:invoiceKind>3</dcrudt:invoiceKind>',
      '    <dcrudt:offSiteProvidedService>2</dcrudt:offSiteProvidedService>',
      '    <dcrudt:exitDateTime>2025-01-15T07:00:00Z</dcrudt:exitDateTime>',
      '    <dcrudt:entityVatNumber>123456783</dcrudt:entityVatNumber>',
      '    <dcrudt:cooperatingVatNumber>000100000</dcrudt:cooperatingVatNumber>',
      '    <dcrudt:otherBranch>2</dcrudt:otherBranch>',
      '    <dcrudt:reasonNonIssueType>3</dcrudt:reasonNonIssueType>',
      '    <dcrudt:comments>ok</dcrudt:comments>',
      '    <dcrudt:invoiceCounterparty>123456783</dcrudt:invoiceCounterparty>',
      '    <dcrudt:invoiceCounterpartyCountry>GR</dcrudt:invoiceCounterpartyCountry>',
    ]);
    expect(xml.endsWith('</dcrudt:updateClient>\n</dcrudt:UpdateClientDoc>')).toBe(true);
  });

  // Flags that are absent must not be written as false: an update that says nothing about
  // completion has to differ from one that says the entry is not complete.
  it('writes only the identifier and service type when nothing else is present', () => {
    expect(DclXmlBuilder.buildUpdateClient(update())).toBe(
      [
        DECLARATION,
        UPDATE_ROOT,
        '  <dcrudt:updateClient>',
        '    <dcrudt:initialDclId>42</dcrudt:initialDclId>',
        '    <dcrudt:clientServiceType>1</dcrudt:clientServiceType>',
        '  </dcrudt:updateClient>',
        '</dcrudt:UpdateClientDoc>',
      ].join('\n'),
    );
  });

  // Amounts have exactly two decimals, a point and no grouping. Zero is a real amount and gives
  // 0.00. 0.125 is exactly representable in binary, so it is a true tie and rounds up to 0.13. The
  // largest case still keeps its cents, as doubles of that size lie about 0.002 apart.
  it.each<[number, string]>([
    [15, '15.00'],
    [12.5, '12.50'],
    [7, '7.00'],
    [0, '0.00'],
    [0.125, '0.13'],
    [9_999_999_999_999.99, '9999999999999.99'],
  ])('writes the amount %s as %s', (amount, text) => {
    expect(DclXmlBuilder.buildUpdateClient(update({ amount }))).toContain(
      `<dcrudt:amount>${text}</dcrudt:amount>`,
    );
  });

  // Together with the 0.00 case above, this separates an absent amount from a zero one.
  it('writes no amount element when the amount is absent', () => {
    expect(DclXmlBuilder.buildUpdateClient(update())).not.toContain('amount');
  });

  it('writes an empty description as a start tag followed by its end tag', () => {
    // Two spaces are trimmed to empty text, but the field was given, so its element remains. It is
    // written as a pair of tags, unlike the self-closing form of an element without children.
    const xml = DclXmlBuilder.buildUpdateClient(update({ providedServiceCategoryOther: '  ' }));
    expect(xml).toContain(
      '\n    <dcrudt:providedServiceCategoryOther></dcrudt:providedServiceCategoryOther>\n',
    );
  });
});

/**
 * Ten past midnight on 1 March is still 28 February in UTC, so the issue date tests local
 * formatting. The time is a separate Date whose own day, 1 January 2000, must not appear in the
 * output.
 */
const fim: FimDetail = {
  fimNumber: 'ΑΒΓ 12345678',
  fimAa: 17,
  fimIssueDate: new Date(2025, 2, 1, 0, 10),
  fimIssueTime: new Date(2000, 0, 1, 9, 5, 0),
};

/**
 * The list of identifiers is required by the type, so it defaults to empty and each test adds what
 * it needs.
 */
const correlation = (fields: Partial<ClientCorrelation>): ClientCorrelation => ({
  correlatedDCLids: [],
  ...fields,
});

describe('DclXmlBuilder.buildClientCorrelation', () => {
  // A 15-digit MARK is below the largest integer a JavaScript number holds exactly, so its digits
  // must come out unrounded and without an exponent. The list has no wrapper element: its name is
  // repeated for each identifier.
  it('writes a MARK and one element per identifier, in list order', () => {
    expect(
      DclXmlBuilder.buildClientCorrelation(
        correlation({ mark: 400001234567890, correlatedDCLids: [101, 102] }),
      ),
    ).toBe(
      [
        DECLARATION,
        CORRELATION_ROOT,
        '  <dcrudtcor:clientCorrelation>',
        '    <dcrudtcor:mark>400001234567890</dcrudtcor:mark>',
        '    <dcrudtcor:correlatedDCLids>101</dcrudtcor:correlatedDCLids>',
        '    <dcrudtcor:correlatedDCLids>102</dcrudtcor:correlatedDCLids>',
        '  </dcrudtcor:clientCorrelation>',
        '</dcrudtcor:ClientCorrelationDoc>',
      ].join('\n'),
    );
  });

  it('writes a cash-register receipt with its date and time of day, after the entity VAT number', () => {
    const xml = DclXmlBuilder.buildClientCorrelation(
      correlation({ entityVatNumber: '123456783', fim, correlatedDCLids: [7] }),
    );
    // The receipt's fields sit one level deeper, inside FIM, and the identifiers follow after it
    // has closed. The space inside the receipt's register number is kept.
    expect(recordLines(xml)).toEqual([
      '    <dcrudtcor:entityVatNumber>123456783</dcrudtcor:entityVatNumber>',
      '    <dcrudtcor:FIM>',
      '      <dcrudtcor:FIMNumber>ΑΒΓ 12345678</dcrudtcor:FIMNumber>',
      '      <dcrudtcor:FIMAA>17</dcrudtcor:FIMAA>',
      '      <dcrudtcor:FIMIssueDate>2025-03-01</dcrudtcor:FIMIssueDate>',
      '      <dcrudtcor:FIMIssueTime>09:05:00</dcrudtcor:FIMIssueTime>',
      '    </dcrudtcor:FIM>',
      '    <dcrudtcor:correlatedDCLids>7</dcrudtcor:correlatedDCLids>',
    ]);
  });

  // MARK and receipt are alternatives in the output. When both are given the MARK wins and no part
  // of the FIM block is written.
  it('writes only the MARK when a receipt is given as well', () => {
    const xml = DclXmlBuilder.buildClientCorrelation(correlation({ mark: 5, fim, correlatedDCLids: [1] }));
    expect(recordLines(xml)).toEqual([
      '    <dcrudtcor:mark>5</dcrudtcor:mark>',
      '    <dcrudtcor:correlatedDCLids>1</dcrudtcor:correlatedDCLids>',
    ]);
  });

  it('writes an empty record as a self-closing element', () => {
    // An empty identifier list writes no element, not an empty one. The builder accepts such a
    // correlation without an error, so a caller that needs at least one identifier has to check
    // that itself.
    expect(DclXmlBuilder.buildClientCorrelation(correlation({}))).toBe(
      [
        DECLARATION,
        CORRELATION_ROOT,
        '  <dcrudtcor:clientCorrelation/>',
        '</dcrudtcor:ClientCorrelationDoc>',
      ].join('\n'),
    );
  });
});
