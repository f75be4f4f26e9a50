// Hostile answers: how long the readers of outside data take over inputs built to make them slow or overflow
// the stack (deep nesting, long digit runs) and over the largest answer the HTTP layer lets through, in Node.
import { XmlParseError, parseXml } from '../src/data/aade/xml/xml-document';
import { RequestedClientsParser } from '../src/data/aade/xml/requested-clients-parser';
import { OvInvoice, toDouble } from '../src/data/orvatta/ov-invoice';
import { DEFAULT_MAX_BODY_BYTES } from '../src/platform/http/http-client';
import { median, type BenchFigure } from './figure';

const RUNS = 7;

/**
 * Takes the median of the runs, so one slow run, such as a first run before the engine has warmed
 * up, does not set the figure. `run` must be synchronous: a promise it returned would not be
 * awaited. If it throws, the whole benchmark ends.
 */
function timeMs(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Makes the refusal part of the measurement: `parseXml` has to end in `XmlParseError`. Anything
 * else, such as the RangeError of an overflowing stack, is rethrown, and a document that parses is
 * an error too, so neither can pass for a fast time.
 */
function unreadable(text: string): () => void {
  return () => {
    try {
      parseXml(text);
    } catch (error) {
      if (error instanceof XmlParseError) return;
      throw error;
    }
    throw new Error('a hostile document was read');
  };
}

/** A RequestClients page of about `bytes`, each record as full as AADE writes them. */
function listing(bytes: number): { text: string; records: number } {
  const record = (id: number) =>
    `<DigitalClient><InitialClientData><idDcl>${id}</idDcl><entityVatNumber>094019245</entityVatNumber>` +
    `<branch>0</branch><clientServiceType>1</clientServiceType><creationDateTime>2025-03-01T08:05:09Z</creationDateTime>` +
    `<useCase><rental><vehicleRegistrationNumber>ΙΚΥ${1000 + (id % 9000)}</vehicleRegistrationNumber>` +
    `<vehicleCategory>1</vehicleCategory><vehicleMovementPurpose>1</vehicleMovementPurpose></rental></useCase>` +
    `<comments>σχόλιο ${id}</comments></InitialClientData><UpdatedClientData><entryCompletion>true</entryCompletion>` +
    `<amount>12.50</amount><invoiceKind>1</invoiceKind></UpdatedClientData></DigitalClient>`;
  const parts: string[] = [];
  let size = 0;
  for (let id = 1; size < bytes - 200; id++) {
    const text = record(id);
    parts.push(text);
    // Counted in UTF-8 bytes because the Greek letters take two bytes each, which the string's
    // length would miss.
    size += Buffer.byteLength(text);
  }
  return {
    text: `<RequestedDoc><continuationToken>t</continuationToken><clientsDoc>${parts.join('')}</clientsDoc></RequestedDoc>`,
    records: parts.length,
  };
}

export default async function (): Promise<BenchFigure[]> {
  // Every tag is closed, so depth is the one thing to refuse here: 50,000 × 3 + 50,000 × 4
  // characters make the 350 KB in the figure's name.
  const deepXml = '<a>'.repeat(50_000) + '</a>'.repeat(50_000);
  const deepNamespaces = '<p:a xmlns:p="urn:p">'.repeat(50_000);
  const deepJson = JSON.parse('{"a":'.repeat(5000) + '1' + '}'.repeat(5000)) as unknown;
  // The closing letter comes after the whole digit run, so a reader has to get past 40,000 digits
  // before it can tell that this is no number.
  const row = { salemark: 'M1', saletotalvalue: '9'.repeat(40_000) + 'x' };
  const hostileRow = { ...row, saleAadeJson: { CounterParty: { registeredName: deepJson } } };
  const page = listing(DEFAULT_MAX_BODY_BYTES);
  let read = 0;

  // Each tuple is name, measured milliseconds and goal. The measurements run one after another
  // while this array is built, so `read` is filled in by the time it is checked below.
  const figures: Array<[string, number, number]> = [
    ['XML nested 50,000 levels (350 KB) refused as unreadable', timeMs(unreadable(deepXml)), 50],
    ['XML with a namespace on each of 50,000 levels refused', timeMs(unreadable(deepNamespaces)), 50],
    ['amount of 40,000 digits and a letter read as 0', timeMs(() => void toDouble(row['saletotalvalue'])), 5],
    [
      'invoice row with a 5,000-level counterparty and a 40,000-digit amount',
      timeMs(() => void OvInvoice.fromRow(hostileRow)),
      5,
    ],
    [
      `RequestClients page at the answer bound of ${DEFAULT_MAX_BODY_BYTES / 1024 / 1024} MB (${page.records} records)`,
      timeMs(() => {
        read = RequestedClientsParser.parse(page.text).clients.length;
      }),
      3000,
    ],
  ];
  // A page read only in part would give a flattering time, so a differing count fails the
  // benchmark instead of being reported.
  if (read !== page.records) throw new Error(`read ${read} of ${page.records} records`);
  return figures.map(([name, value, goal]) => ({
    name,
    value,
    unit: 'ms',
    goal: `≤ ${goal} ms`,
    met: value <= goal,
    detail: `median of ${RUNS}`,
  }));
}
