// How a screen's words and field labels are laid out, for checks at enlarged text: words broken across lines,
// labels drawn over their field's value, labels and texts cut short.
import type { Page } from 'playwright-core';

/** Every word of the page's text that is split over two lines. */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // A line may end after a dash or a slash ("1–" / "12)"); only a break inside a run of letters splits a word.
      for (const match of text.matchAll(/[^\s‐–—/-]+[‐–—/-]?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // One box per line the word touches; a word that is not drawn has none.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** The labels of visible fields that cover their value or are cut short. */
export function faultyLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.MuiFormControl-root')].flatMap((field) => {
      const label = field.querySelector<HTMLElement>('.MuiInputLabel-root');
      const value = field.querySelector<HTMLElement>('.MuiInputBase-input, .MuiSelect-select');
      if (!label || !value || label.getClientRects().length === 0) return [];
      const a = label.getBoundingClientRect();
      const b = value.getBoundingClientRect();
      const filled = (value as HTMLInputElement).value !== '' || value.textContent !== '';
      const covers =
        filled && a.bottom > b.top + 1 && a.top < b.bottom && a.right > b.left && a.left < b.right;
      const cut = label.scrollWidth > label.clientWidth + 1;
      return covers || cut
        ? [`${label.textContent}${covers ? ' covers its value' : ''}${cut ? ' is cut' : ''}`]
        : [];
    }),
  );
}

/**
 * The visible texts the page cuts short: an element holding text of its own that hides what does not fit (an
 * ellipsis, a clamp to some lines, a clipped box). Fields are left to `faultyLabels`.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.body.querySelectorAll<HTMLElement>('*')].flatMap((element) => {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own || element.closest('.MuiFormControl-root, [aria-hidden="true"]')) return [];
      if (element.getClientRects().length === 0) return [];
      const style = getComputedStyle(element);
      const hides = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
      const cut =
        hides &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
      return cut ? [(element.textContent ?? '').trim()] : [];
    }),
  );
}
