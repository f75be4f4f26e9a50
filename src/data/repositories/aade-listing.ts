// Reading a business's listing at AADE (RequestClients) page after page, however many pages it has. A page that
// fails ends it with that page's failure; so do a continuation token seen before and a listing past MAX_PAGES.
// Pages are kept in order: a read-ahead answer is taken only where the parsed token matches the one asked for.
import { DownloadFailure, failureOf } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { ListingAnswer } from '../aade/dcl-api-client';
import type { RemoteClient } from '../aade/models/requested-clients';

/** Far above any real business (a page holds many records); a listing that long is a fault, not data. */
const MAX_PAGES = 10_000;

interface Listing {
  readonly clients: RemoteClient[];
  readonly pages: number;
}

/**
 * Pages until AADE gives no further token. The next page is asked for as soon as a scan of the current answer
 * finds its token, so it travels while this one is parsed: at most two requests are in flight, one of them a
 * read-ahead that the parse did not confirm (then dropped unread, and the parsed token asked for instead).
 */
export async function readListing(
  page: (token: string | undefined) => Promise<Result<ListingAnswer>>,
): Promise<Result<Listing>> {
  const clients: RemoteClient[] = [];
  const seen = new Set<string>();
  let pending = ask(page, undefined);
  for (let pages = 1; ; pages++) {
    const result = await pending;
    if (!result.ok) return err(result.error);
    const scanned = result.value.scannedToken;
    const ahead =
      scanned !== undefined && !seen.has(scanned) && pages < MAX_PAGES ? ask(page, scanned) : undefined;
    const parsed = result.value.read();
    for (const client of parsed.clients) clients.push(client);
    if (!parsed.hasMore) return ok({ clients, pages });
    const token = parsed.continuationToken ?? '';
    if (seen.has(token)) return err(DclError.refused(DownloadFailure.repeatedToken, 'RepeatedToken'));
    if (pages >= MAX_PAGES)
      return err(DclError.refused(DownloadFailure.tooManyPages(MAX_PAGES), 'TooManyPages'));
    seen.add(token);
    pending = ahead !== undefined && scanned === token ? ahead : ask(page, token);
  }
}

/** One page asked for; a read-ahead dropped unread must not raise an unhandled rejection. */
function ask(
  page: (token: string | undefined) => Promise<Result<ListingAnswer>>,
  token: string | undefined,
): Promise<Result<ListingAnswer>> {
  const answer = page(token);
  answer.catch(() => undefined);
  return answer;
}

/** A failure raised while listing, as the Greek failure the caller shows: an answer that is not XML, or other. */
export async function listingFailure(error: unknown): Promise<DclError> {
  const { XmlParseError } = await loadAadeProtocol().catch(() => ({ XmlParseError: undefined }));
  if (XmlParseError !== undefined && error instanceof XmlParseError)
    return DclError.refused(DownloadFailure.unreadable, 'InvalidXml');
  return failureOf(error);
}
