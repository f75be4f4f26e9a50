// Reading a business's listing at AADE (RequestClients) page after page, however many pages it has. A page that
// fails ends it with that page's failure; so do a continuation token seen before and a listing past MAX_PAGES.
import { failureText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { RemoteClient, RequestedClients } from '../aade/models/requested-clients';

/** Far above any real business (a page holds many records); a listing that long is a fault, not data. */
export const MAX_PAGES = 10_000;

export const DownloadFailure = Object.freeze({
  repeatedToken:
    'Η ΑΑΔΕ επέστρεψε ξανά την ίδια σελίδα της λίστας. Η λήψη σταμάτησε· δοκιμάστε ξανά αργότερα.',
  tooManyPages: `Η λίστα της ΑΑΔΕ ξεπέρασε τις ${MAX_PAGES} σελίδες. Η λήψη σταμάτησε· δοκιμάστε ξανά αργότερα.`,
  unreadable: 'Η ΑΑΔΕ απάντησε με μη αναγνώσιμο μήνυμα (όχι έγκυρο XML). Δοκιμάστε ξανά αργότερα.',
});

export interface Listing {
  readonly clients: RemoteClient[];
  readonly pages: number;
}

/** Pages until AADE gives no further token. */
export async function readListing(
  page: (token: string | undefined) => Promise<Result<RequestedClients>>,
): Promise<Result<Listing>> {
  const clients: RemoteClient[] = [];
  const seen = new Set<string>();
  let token: string | undefined;
  for (let pages = 1; ; pages++) {
    const result = await page(token);
    if (!result.ok) return err(result.error);
    for (const client of result.value.clients) clients.push(client);
    if (!result.value.hasMore) return ok({ clients, pages });
    token = result.value.continuationToken ?? '';
    if (seen.has(token)) return err(DclError.aade(DownloadFailure.repeatedToken, 'RepeatedToken'));
    if (pages >= MAX_PAGES) return err(DclError.aade(DownloadFailure.tooManyPages, 'TooManyPages'));
    seen.add(token);
  }
}

/** A failure raised while listing, as the Greek failure the caller shows: an answer that is not XML, or other. */
export async function listingFailure(error: unknown): Promise<DclError> {
  const { XmlParseError } = await loadAadeProtocol().catch(() => ({ XmlParseError: undefined }));
  if (XmlParseError !== undefined && error instanceof XmlParseError)
    return DclError.aade(DownloadFailure.unreadable, 'InvalidXml');
  return DclError.validation(failureText(error));
}
