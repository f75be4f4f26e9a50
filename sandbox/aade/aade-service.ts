// The stand-in's behaviour behind HTTP: the five operations over records kept in memory, per business VAT number.
import { MAX_CORRELATED, checkCorrelation, checkNewClient, checkUpdate, problem } from './aade-rules';
import type { AadeUser } from './demo-users';
import {
  CLIENT_CORRELATION,
  SEND_CLIENT,
  UPDATE_CLIENT_DOC,
  XmlSyntaxProblem,
  flag,
  readRequest,
  value,
  values,
  type DocumentShape,
  type RequestNode,
} from './request-documents';
import {
  listingDocument,
  responseDocument,
  type AadeProblem,
  type OutElement,
  type ResponseFields,
} from './response-documents';

/**
 * A record lives here from sendClient until reset. Updating, correlating and cancelling change it
 * in place, and a cancelled record stays in the map so that listings can still show it.
 */
export interface StoredClient {
  readonly idDcl: number;
  readonly vatNumber: string;
  readonly clientServiceType: string;
  /** As sent, or the time AADE received the record. */
  readonly creationDateTime: string;
  readonly initial: RequestNode;
  /**
   * Holds the latest accepted update only: a further update replaces this document and its
   * identifier, and the initial document stays as sent.
   */
  update?: RequestNode;
  updatedClientDclID?: number;
  completed: boolean;
  /**
   * Undefined means not cancelled. checkOpen, clientCorrelations and the listing all test for
   * that, not for a separate flag.
   */
  cancellationID?: number;
  /** The correlateId of each ClientCorrelations that named the record, oldest first. */
  readonly correlateIds: number[];
}

export interface AadeAnswer {
  status: number;
  body: string;
  contentType: string;
}

export interface AadeServiceOptions {
  /** Records per RequestClients page. */
  pageSize?: number;
  /** The first identifier given out. */
  firstId?: number;
  /** The clock used for records sent without a creation time. */
  now?: () => Date;
}

const XML = 'application/xml; charset=utf-8';

/**
 * The HTTP status is 200 for refusals too. Success or failure is told by the statusCode inside the
 * XML, so a caller must read the body.
 */
function answer(fields: ResponseFields): AadeAnswer {
  return { status: 200, body: responseDocument(fields), contentType: XML };
}

function refused(errors: readonly AadeProblem[]): AadeAnswer {
  return answer({ statusCode: 'ValidationError', errors });
}

export class AadeService {
  /**
   * Keyed by idDcl. The identifiers given to updates are not keys, so looking one up finds no
   * record and gives a 206.
   */
  private readonly clients = new Map<number, StoredClient>();
  /**
   * New records and updates draw on this one sequence. Starting at 1000, a send gets 1000, its
   * update 1001 and the next send 1002, so a business's record identifiers can have gaps.
   */
  private nextDclId: number;
  /**
   * Cancellations and correlations count separately from the same first number, so a
   * cancellationID can equal some record's idDcl. The numbers are unique only within their own
   * kind.
   */
  private nextCancellationId: number;
  private nextCorrelateId: number;
  private readonly pageSize: number;
  private readonly now: () => Date;

  constructor(options: AadeServiceOptions = {}) {
    const first = options.firstId ?? 1000;
    this.nextDclId = first;
    this.nextCancellationId = first;
    this.nextCorrelateId = first;
    this.pageSize = options.pageSize ?? 100;
    this.now = options.now ?? (() => new Date());
  }

  /** The records of a business, in identifier order. */
  recordsOf(vatNumber: string): StoredClient[] {
    // The array is new but its elements are the live records, so later operations show through in
    // a list already taken.
    return [...this.clients.values()]
      .filter((c) => c.vatNumber === vatNumber)
      .sort((a, b) => a.idDcl - b.idDcl);
  }

  record(idDcl: number): StoredClient | undefined {
    return this.clients.get(idDcl);
  }

  /**
   * Only the records go. The three counters run on, so an identifier handed out before a reset is
   * not given to a new record after it.
   */
  reset(): void {
    this.clients.clear();
  }

  sendClient(user: AadeUser, body: string): AadeAnswer {
    return this.withDocument(body, SEND_CLIENT, (record) => {
      const problems = checkNewClient(record, user.vatNumber);
      const correlated = value(record, 'correlatedDclId');
      // The correlated record must exist and belong to this business, but it may be cancelled or
      // completed. checkKnown adds its 206 to the same list, so it is reported along with the
      // document's own problems.
      if (correlated !== undefined) this.checkKnown(Number(correlated), user, problems);
      if (problems.length > 0) return refused(problems);
      // The number is taken only after every check has passed, so a refused document uses none up.
      const idDcl = this.nextDclId++;
      this.clients.set(idDcl, {
        idDcl,
        vatNumber: user.vatNumber,
        clientServiceType: value(record, 'clientServiceType') ?? '',
        creationDateTime: value(record, 'creationDateTime') ?? isoSeconds(this.now()),
        initial: record,
        completed: false,
        correlateIds: [],
      });
      return answer({ statusCode: 'Success', ids: { newClientDclID: idDcl } });
    });
  }

  updateClient(user: AadeUser, body: string): AadeAnswer {
    return this.withDocument(body, UPDATE_CLIENT_DOC, (record) => {
      const initial = value(record, 'initialDclId');
      const recordProblems: AadeProblem[] = [];
      // The lookup runs before checkUpdate because that check needs the stored service type. Its
      // problems go into a list of their own so that they can follow the document's problems in
      // the answer.
      const stored =
        initial === undefined ? undefined : this.checkOpen(Number(initial), user, recordProblems);
      const problems = [...checkUpdate(record, user.vatNumber, stored?.clientServiceType), ...recordProblems];
      const type = value(record, 'clientServiceType');
      if (stored !== undefined && type !== undefined && type !== stored.clientServiceType) {
        problems.push(problem('208', 'clientServiceType', 'clientServiceType'));
      }
      if (problems.length > 0 || stored === undefined) return refused(problems);
      const updatedClientDclID = this.nextDclId++;
      stored.update = record;
      stored.updatedClientDclID = updatedClientDclID;
      // Once this is true, checkOpen answers 209 to any further update or cancellation. Without a
      // true entryCompletion the record stays open and can be updated again.
      stored.completed = flag(record, 'entryCompletion') === true;
      return answer({ statusCode: 'Success', ids: { updatedClientDclID } });
    });
  }

  clientCorrelations(user: AadeUser, body: string): AadeAnswer {
    return this.withDocument(body, CLIENT_CORRELATION, (record) => {
      const problems = checkCorrelation(record, user.vatNumber);
      const ids = values(record, 'correlatedDCLids').map(Number);
      const records: StoredClient[] = [];
      // The length counts repeated identifiers, while the Set below looks each one up once, so a
      // repeated identifier adds one problem or one correlateId, not two.
      if (ids.length <= MAX_CORRELATED) {
        for (const id of new Set(ids)) {
          const stored = this.checkKnown(id, user, problems);
          if (stored === undefined) continue;
          // AADE DCL technical specifications v1.1: a record already correlated takes further correlations
          // (a second or corrective invoice, a till receipt after an invoice), each with its own correlateId.
          if (stored.cancellationID !== undefined) problems.push(problem('207', id));
          else records.push(stored);
        }
      }
      // All or nothing: the records were only gathered so far, so one bad identifier leaves the
      // others without a correlateId. Completed records are accepted, since checkKnown does not
      // look at completion.
      if (problems.length > 0) return refused(problems);
      const correlateId = this.nextCorrelateId++;
      for (const stored of records) stored.correlateIds.push(correlateId);
      return answer({ statusCode: 'Success', ids: { correlateId } });
    });
  }

  cancelClient(user: AadeUser, query: URLSearchParams): AadeAnswer {
    const problems: AadeProblem[] = [];
    const entity = query.get('entityVatNumber');
    // The parameter is optional. A mismatch is noted without returning, so a 105 can be reported
    // together with a 103, 206, 207 or 209.
    if (entity !== null && entity.trim() !== user.vatNumber)
      problems.push(problem('105', user.vatNumber, entity));
    const dclId = query.get('DCLID')?.trim() ?? '';
    if (!/^\d+$/.test(dclId)) {
      problems.push(problem('103'));
      return refused(problems);
    }
    const stored = this.checkOpen(Number(dclId), user, problems);
    if (problems.length > 0 || stored === undefined) return refused(problems);
    const cancellationID = this.nextCancellationId++;
    stored.cancellationID = cancellationID;
    return answer({ statusCode: 'Success', ids: { cancellationID } });
  }

  requestClients(user: AadeUser, query: URLSearchParams): AadeAnswer {
    const entity = query.get('entityVatNumber');
    if (entity !== null && entity.trim() !== user.vatNumber) {
      return refused([problem('105', user.vatNumber, entity)]);
    }
    const from = query.get('DCLID')?.trim() ?? '';
    if (!/^\d+$/.test(from)) return refused([problem('103')]);
    const token = query.get('continuationToken');
    // The start is inclusive while pageAfter takes an exclusive bound: DCLID=1000 gives 999, so
    // record 1000 is listed.
    let after = Number(from) - 1;
    // A token overrides the start taken from DCLID, yet DCLID must still be present and numeric,
    // or the request has already been refused above.
    if (token !== null && token !== '') {
      const resumed = readToken(token, user.vatNumber);
      if (resumed === undefined) return refused([problem('400')]);
      after = resumed;
    }
    const { page, more } = this.pageAfter(user.vatNumber, after);
    const last = page[page.length - 1];
    const children: OutElement[] = [];
    if (more && last !== undefined) {
      children.push(['continuationToken', writeToken(user.vatNumber, last.idDcl)]);
    }
    children.push(['entityVatNumber', user.vatNumber]);
    children.push(['clientsDoc', page.map(digitalClient)]);
    // Cancelled records appear twice on their page: in clientsDoc like the others, and here with
    // their cancellationID.
    const cancelled = page.filter((c) => c.cancellationID !== undefined);
    if (cancelled.length > 0) children.push(['cancelClientRequestsDoc', cancelled.map(cancelRequest)]);
    return { status: 200, body: listingDocument(children), contentType: XML };
  }

  /**
   * The business's next `pageSize` records after the identifier `after`, and whether more follow. Identifiers are
   * given out in increasing order and records are never re-added, so the map is in identifier order already:
   * a listing of many pages need not sort every record for every page.
   */
  private pageAfter(vatNumber: string, after: number): { page: StoredClient[]; more: boolean } {
    const page: StoredClient[] = [];
    for (const client of this.clients.values()) {
      if (client.vatNumber !== vatNumber || client.idDcl <= after) continue;
      // Tested before adding, so only a further matching record proves there is more. With a page
      // size of 2, records 1000 to 1002 give 1000 and 1001 with more true; without 1002 more is
      // false and no token is written.
      if (page.length === this.pageSize) return { page, more: true };
      page.push(client);
    }
    return { page, more: false };
  }

  private withDocument(
    body: string,
    shape: DocumentShape,
    handle: (record: RequestNode) => AadeAnswer,
  ): AadeAnswer {
    let record: RequestNode;
    try {
      record = readRequest(body, shape);
    } catch (error) {
      // Only a syntax problem becomes an XML answer. Anything else is thrown on and ends as the
      // server's 500.
      if (!(error instanceof XmlSyntaxProblem)) throw error;
      const syntax = problem('101');
      return answer({
        statusCode: 'XMLSyntaxError',
        errors: [{ code: syntax.code, message: `${syntax.message} ${error.message}` }],
      });
    }
    // Called outside the try, so an error thrown by the operation itself is not mistaken for one
    // from parsing.
    return handle(record);
  }

  /** The user's record with that identifier, or a 206 problem. */
  private checkKnown(idDcl: number, user: AadeUser, problems: AadeProblem[]): StoredClient | undefined {
    const stored = this.clients.get(idDcl);
    // Another business's record gets the same 206 as an unknown identifier. An identifier that
    // Number turned into NaN also ends here, as no key matches it.
    if (stored === undefined || stored.vatNumber !== user.vatNumber) {
      problems.push(problem('206', idDcl, user.vatNumber));
      return undefined;
    }
    return stored;
  }

  /** A known record that is neither cancelled (207) nor completed (209). */
  private checkOpen(idDcl: number, user: AadeUser, problems: AadeProblem[]): StoredClient | undefined {
    const stored = this.checkKnown(idDcl, user, problems);
    if (stored === undefined) return undefined;
    if (stored.cancellationID !== undefined) problems.push(problem('207', idDcl));
    else if (stored.completed) problems.push(problem('209', idDcl));
    // The record is returned even when a problem was added, which lets updateClient still compare
    // service types. Callers must check the problem list as well as the result.
    return stored;
  }
}

function isoSeconds(date: Date): string {
  // Keeps the first 19 characters, dropping the milliseconds: a time ending in 10:20:30.456Z
  // becomes 10:20:30Z.
  return `${date.toISOString().slice(0, 19)}Z`;
}

function leaves(node: RequestNode): OutElement[] {
  // Returns the node's children, not the node itself, recursing into those that have children of
  // their own. Text is kept only for an element without children.
  return node.children.map((c): OutElement => [c.name, c.children.length > 0 ? leaves(c) : c.text]);
}

function digitalClient(client: StoredClient): OutElement {
  const sent = leaves(client.initial);
  const initial: OutElement[] = [['idDcl', String(client.idDcl)], ...sent];
  // AADE fills in what the sender left out.
  if (!sent.some(([name]) => name === 'entityVatNumber')) initial.push(['entityVatNumber', client.vatNumber]);
  if (!sent.some(([name]) => name === 'creationDateTime'))
    initial.push(['creationDateTime', client.creationDateTime]);
  const parts: OutElement[] = [['InitialClientData', initial]];
  // The update is listed beside the initial data under its own identifier, not merged into it.
  if (client.update !== undefined && client.updatedClientDclID !== undefined) {
    parts.push([
      'UpdatedClientData',
      [['idDcl', String(client.updatedClientDclID)], ...leaves(client.update)],
    ]);
  }
  return ['DigitalClient', parts];
}

function cancelRequest(client: StoredClient): OutElement {
  return [
    'CancelClientRequest',
    [
      ['cancellationID', String(client.cancellationID)],
      ['dclid', String(client.idDcl)],
      ['entityVatNumber', client.vatNumber],
    ],
  ];
}

// Continuation tokens are opaque to clients: the business and the last identifier of the page, base64url.
function writeToken(vatNumber: string, lastId: number): string {
  return Buffer.from(`${vatNumber}:${lastId}`, 'utf8').toString('base64url');
}

function readToken(token: string, vatNumber: string): number | undefined {
  // Decoding does not throw on a malformed token. It yields text that fails this pattern, and the
  // caller then answers 400, as it does for a token written for another business.
  const match = /^(\d{9}):(\d+)$/.exec(Buffer.from(token, 'base64url').toString('utf8'));
  return match !== null && match[1] === vatNumber ? Number(match[2]) : undefined;
}
