// A page that shows each demo invoice with the QR code of its document address, so that the app's QR scan can
// be tried from a second screen.
import QRCode from 'qrcode';
import type { DemoUser, InvoiceRow } from './demo-data';

/**
 * Null and undefined become an empty string; the five special characters become decimal
 * references, so & turns into &#38; and a double quote into &#34;, which suits both text and
 * attribute values.
 */
const escapeHtml = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds the page in section order, awaiting one QR code at a time so that the figures keep their
 * row order.
 */
export async function invoicesPage(
  sections: ReadonlyArray<{ user: DemoUser; rows: InvoiceRow[] }>,
): Promise<string> {
  const parts: string[] = [];
  for (const { user, rows } of sections) {
    parts.push(
      `<h2>${escapeHtml(user.profile.businessName)} <small>(χρήστης ${escapeHtml(user.username)})</small></h2>`,
    );
    parts.push('<div class="grid">');
    // demoInvoices lists the newest last, so the page reverses the rows. The copy matters because
    // reverse works in place and would reorder the caller's array.
    for (const row of [...rows].reverse()) {
      const url = String(row['saledocurl'] ?? '');
      // The SVG goes into the figure unescaped because it is markup; a row without an address gets
      // no code.
      const qr =
        url === '' ? '' : await QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      // A missing mark may be null or '' (demo rows 3 and 9); both are falsy and show the same
      // note.
      const mark = row['salemark'] ? `MARK ${escapeHtml(row['salemark'])}` : '<em>χωρίς MARK</em>';
      parts.push(
        `<figure>${qr}<figcaption><strong>${escapeHtml(row['noteshortdescr'] ?? 'Παραστατικό')} ` +
          `${escapeHtml(row['saleseira'])}-${escapeHtml(row['salelegalnumber'])}</strong><br>${mark}<br>` +
          `${escapeHtml(row['saledatetime'] ?? row['saledate'])} · ${escapeHtml(row['saletotalvalue'])} €` +
          `<br><code>${escapeHtml(url)}</code></figcaption></figure>`,
      );
    }
    parts.push('</div>');
  }
  return `<!doctype html>
<html lang="el"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Παραστατικά δοκιμών</title>
<style>
body{font-family:system-ui,sans-serif;margin:1rem;color:#222}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(230px,1fr));gap:1rem}
figure{margin:0;padding:.5rem;border:1px solid #ccc;border-radius:6px;background:#fff}
figure svg{width:100%;height:auto}
figcaption{font-size:.85rem;word-break:break-all}
</style></head>
<body><h1>Παραστατικά δοκιμών</h1>
<p>Σαρώστε έναν κωδικό με την οθόνη «Σάρωση QR» της εφαρμογής.</p>
${parts.join('\n')}
</body></html>`;
}
