// AADE's Digital Client List operations for one business. Every outcome becomes a Result: the parsed answer, or a
// DclError whose kind tells the caller whether to retry later (network, unknown outcome) or not (refused). An
// answer that is not
// well-formed XML is not an outcome AADE defines; it raises XmlParseError to the caller.
import { FailureText, RefusalText, transportFailure } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import type { ClientCorrelation, NewDigitalClient, UpdateClient } from '../../domain/models';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  HttpClient,
  HttpTransportError,
  type HttpQuery,
  type HttpResponse,
} from '../../platform/http';
import type { DclCredentials } from './dcl-credentials';
import { DclStatusCode, type DclResponse } from './models/dcl-response';
import { DclErrorCodes } from './models/error-codes';
import type { RemoteClient, RequestedClients } from './models/requested-clients';
import { DclResponseParser } from './xml/dcl-response-parser';
import { DclXmlBuilder } from './xml/dcl-xml-builder';
import { RequestedClientsParser } from './xml/requested-clients-parser';

/**
 * A gateway's answers that it did not reach AADE or AADE did not answer it (the app's relay gives them when AADE
 * drops the connection or keeps silent): the request may have reached AADE, so its outcome is unknown.
 */
const GATEWAY_STATUSES = new Set([502, 504]);

/**
 * AADE failed on its side (an HTTP 5xx, or its own TechnicalError answer): that says nothing about the record,
 * which it may hold or not, so the operation is looked up and repeated like one it did not answer.
 */
const serverFailure = (what: string, code: string) =>
  DclError.unknownOutcome(FailureText.aadeServerError(what), 'serverError', code);

const REPEATED_TOKEN = DclError.refused(RefusalText.RepeatedToken, 'RepeatedToken');

/** A listing page's answer before it is parsed. */
export interface ListingAnswer {
  /** The next page's token as a cheap scan finds it; the parsed one decides. */
  readonly scannedToken: string | undefined;
  /** The full parse; raises XmlParseError on a body that is not XML. */
  read(): RequestedClients;
}

/** Settings that tests change; production uses the environment's address and the standard timeouts. */
export interface DclHttpOverrides {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export class DclApiClient {
  constructor(
    credentials: DclCredentials,
    private readonly http: HttpClient = DclApiClient.defaultHttpClient(credentials),
  ) {}

  static defaultHttpClient(credentials: DclCredentials, overrides: DclHttpOverrides = {}): HttpClient {
    return new HttpClient({
      baseUrl: overrides.baseUrl ?? credentials.environment.baseUrl,
      connectTimeoutMs: overrides.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: overrides.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
      headers: {
        'aade-user-id': credentials.aadeUserId,
        'ocp-apim-subscription-key': credentials.ocpApimSubscriptionKey,
        'Content-Type': 'application/xml; charset=utf-8',
        Accept: 'application/xml',
      },
    });
  }

  sendClient(payload: NewDigitalClient): Promise<Result<DclResponse>> {
    return this.post('/SendClient', DclXmlBuilder.buildSendClient(payload));
  }

  updateClient(payload: UpdateClient): Promise<Result<DclResponse>> {
    return this.post('/UpdateClient', DclXmlBuilder.buildUpdateClient(payload));
  }

  clientCorrelations(payload: ClientCorrelation): Promise<Result<DclResponse>> {
    return this.post('/ClientCorrelations', DclXmlBuilder.buildClientCorrelation(payload));
  }

  cancelClient(idDcl: number, entityVatNumber: string): Promise<Result<DclResponse>> {
    const query: HttpQuery = [
      ['DCLID', String(idDcl)],
      ['entityVatNumber', entityVatNumber],
    ];
    return this._send(
      () => this.http.send({ method: 'POST', path: '/CancelClient', query }),
      (r) => this._handle(r),
    );
  }

  /** One page of the business's records; `fromDclId` is the first idDcl listed (1: from the first record). */
  async requestClients(
    continuationToken: string | undefined,
    entityVatNumber: string,
    fromDclId = 1,
  ): Promise<Result<RequestedClients>> {
    const answer = await this.requestClientsAnswer(continuationToken, entityVatNumber, fromDclId);
    return answer.ok ? ok(answer.value.read()) : err(answer.error);
  }

  /** One page's answer as received, read only when asked: its token can be scanned for first. */
  requestClientsAnswer(
    continuationToken: string | undefined,
    entityVatNumber: string,
    fromDclId = 1,
  ): Promise<Result<ListingAnswer>> {
    const query: Array<readonly [string, string]> = [
      ['DCLID', String(fromDclId)],
      ['entityVatNumber', entityVatNumber],
    ];
    if (continuationToken !== undefined && continuationToken !== '')
      query.push(['continuationToken', continuationToken]);
    return this._send(
      () => this.http.send({ method: 'GET', path: '/RequestClients', query }),
      (response) => {
        const httpError = this._httpError(response);
        if (httpError !== undefined) return err(httpError);
        const body = response.body;
        return ok({
          scannedToken: RequestedClientsParser.scanToken(body),
          read: () => RequestedClientsParser.parse(body),
        });
      },
    );
  }

  /**
   * Every record AADE holds for the business, page after page. A page that fails ends the listing with its
   * error; so does a token AADE already gave, which would otherwise repeat the same pages forever.
   */
  async requestAllClients(entityVatNumber: string): Promise<Result<RemoteClient[]>> {
    const clients: RemoteClient[] = [];
    const seen = new Set<string>();
    let token: string | undefined;
    do {
      const page = await this.requestClients(token, entityVatNumber);
      if (!page.ok) return err(page.error);
      clients.push(...page.value.clients);
      token = page.value.hasMore ? page.value.continuationToken : undefined;
      if (token !== undefined && seen.has(token)) return err(REPEATED_TOKEN);
      if (token !== undefined) seen.add(token);
    } while (token !== undefined);
    return ok(clients);
  }

  /** Releases the HTTP client at once; requests in flight end as network failures. */
  close(): void {
    this.http.close();
  }

  post(path: string, xml: string): Promise<Result<DclResponse>> {
    return this._send(
      () => this.http.send({ method: 'POST', path, body: xml }),
      (r) => this._handle(r),
    );
  }

  private _handle(response: HttpResponse): Result<DclResponse> {
    const status = response.status;
    if (GATEWAY_STATUSES.has(status))
      return err(DclError.unknownOutcome(FailureText.aadeUnanswered, 'gateway'));
    if (status >= 500 && status < 600) return err(serverFailure(`HTTP ${status}`, String(status)));
    const httpError = this._httpError(response);
    if (httpError !== undefined) return err(httpError);
    const parsed = DclResponseParser.parseSingle(response.body);
    if (parsed.isSuccess) return ok(parsed);
    if (parsed.statusCode === DclStatusCode.technicalError)
      return err(serverFailure(parsed.statusCode.raw, parsed.errors[0]?.code ?? parsed.statusCode.raw));
    return err(this._aadeError(parsed));
  }

  private _httpError(response: HttpResponse): DclError | undefined {
    const status = response.status;
    if (status === 200) return undefined;
    const code = String(status);
    return DclError.refused(DclErrorCodes.messageFor(code) ?? RefusalText.httpStatus(status), code);
  }

  private _aadeError(response: DclResponse): DclError {
    const first = response.errors[0];
    if (first !== undefined)
      return DclError.refused(DclErrorCodes.refusalText(first.code, first.message), first.code);
    const raw = response.statusCode.raw;
    return DclError.refused(RefusalText.aadeStatus(raw), raw);
  }

  /** Runs one request; transport failures become network errors, anything else is raised as it is. */
  private async _send<T>(
    request: () => Promise<HttpResponse>,
    handle: (r: HttpResponse) => Result<T>,
  ): Promise<Result<T>> {
    let response: HttpResponse;
    try {
      response = await request();
    } catch (error) {
      if (error instanceof HttpTransportError) return err(transportFailure(error, 'aade'));
      throw error;
    }
    return handle(response);
  }
}
