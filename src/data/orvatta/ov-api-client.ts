// The application's only door to the back office: sessions, the signed-in user's profile and the invoice
// report. Every answer is read leniently and every failure comes back as a Result.
import { RefusalText, transportFailure } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import { HttpClient, HttpTransportError, type HttpRequest } from '../../platform/http';
import { OvInvoice, sortInvoicesNewestFirst } from './ov-invoice';
import { asMap, OvProfile, OvSession, textOf, type JsonObject } from './ov-models';

const BACK_OFFICE = RefusalText.backOffice;

const env: Partial<Record<string, string>> = import.meta.env ?? {};
/** The back office's API on the app's own origin (relayed by the app's server) unless the build names a host. */
const OV_BASE_URL = env.VITE_ORVATTA_BASE_URL || '/orvatta/api/v1';

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

interface Answer {
  status: number;
  /**
   * Never missing: a body that is not a JSON object is held as an empty one, so callers can look
   * up keys without checking first.
   */
  body: JsonObject;
}

export class OvApiClient {
  /**
   * close() also closes an HttpClient passed in here, so it should not be shared with code that
   * outlives this object.
   */
  constructor(private readonly http: HttpClient = OvApiClient.defaultHttpClient()) {}

  static defaultHttpClient(): HttpClient {
    return new HttpClient({ baseUrl: OV_BASE_URL, connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
  }

  login(username: string, password: string): Promise<Result<OvSession>> {
    return this._guard(async () => {
      const answer = await this._send({
        method: 'POST',
        path: '/sessions',
        headers: JSON_HEADERS,
        body: JSON.stringify({ username, password }),
      });
      return this._session(answer, BACK_OFFICE.login, BACK_OFFICE.loginWithoutToken);
    });
  }

  refresh(sessionId: number, refreshToken: string): Promise<Result<OvSession>> {
    return this._guard(async () => {
      const answer = await this._send({
        method: 'PATCH',
        path: `/sessions/${sessionId}`,
        headers: JSON_HEADERS,
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
      return this._session(answer, BACK_OFFICE.refresh, BACK_OFFICE.refreshWithoutToken);
    });
  }

  fetchProfile(accessToken: string): Promise<Result<OvProfile>> {
    return this._guard(async () => {
      const answer = await this._send({
        method: 'GET',
        path: '/settings_new1/device/0',
        headers: { Authorization: accessToken },
      });
      if (answer.status !== 200) return err(_messageError(answer, BACK_OFFICE.profile));
      const profile = asMap(asMap(asMap(answer.body['data'])['settings'])['profile']);
      if (Object.keys(profile).length === 0) return err(DclError.refused(RefusalText.NoProfile, 'NoProfile'));
      return ok(OvProfile.fromProfile(profile));
    });
  }

  /** Invoices issued between the two dates (passed through as given), newest first; rows without a mark are left out. */
  fetchInvoices(accessToken: string, fromDate: string, toDate: string): Promise<Result<OvInvoice[]>> {
    return this._guard(async () => {
      const answer = await this._send({
        method: 'POST',
        path: '/controller/reports.php',
        headers: { ...JSON_HEADERS, Authorization: accessToken },
        body: JSON.stringify({ reportName: 'InvoicesForTransform', fromDate, toDate }),
      });
      if (answer.status !== 200) return err(_messageError(answer, BACK_OFFICE.invoices));
      const rows = asMap(answer.body['data'])['Data'];
      if (!Array.isArray(rows)) return ok([]);
      const invoices = rows
        .map((row) => OvInvoice.fromRow(asMap(row)))
        .filter((invoice) => invoice.mark !== '');
      return ok(sortInvoicesNewestFirst(invoices));
    });
  }

  /** Abandons requests in flight at once; the client serves no more. */
  close(): void {
    this.http.close();
  }

  private _session(answer: Answer, fallback: string, noToken: string): Result<OvSession> {
    if (answer.status !== 200 && answer.status !== 201) return err(_messageError(answer, fallback));
    const session = OvSession.fromData(asMap(answer.body['data']));
    if (session.accessToken === '') return err(DclError.refused(noToken, 'NoToken'));
    return ok(session);
  }

  private async _send(request: HttpRequest): Promise<Answer> {
    const response = await this.http.send(request);
    let body: unknown = response.body;
    // Matches 'application/json; charset=utf-8' as well as 'application/problem+json', but not
    // 'text/html', whose body stays text and so becomes an empty object.
    if (/\bjson\b/i.test(response.headers['content-type'] ?? '')) {
      try {
        body = JSON.parse(response.body);
      } catch {
        // A body labelled JSON that is not: read as text, which counts as an empty object.
      }
    }
    return { status: response.status, body: asMap(body) };
  }

  private async _guard<T>(operation: () => Promise<Result<T>>): Promise<Result<T>> {
    try {
      return await operation();
    } catch (e) {
      if (e instanceof HttpTransportError) return err(transportFailure(e, 'backOffice'));
      throw e;
    }
  }
}

function _messageError(answer: Answer, fallback: string): DclError {
  const messages = answer.body['messages'];
  const text = Array.isArray(messages) && messages.length > 0 ? messages.map(textOf).join('\n') : fallback;
  return DclError.refused(text, String(answer.status));
}
