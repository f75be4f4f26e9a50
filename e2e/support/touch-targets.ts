// Measures what a finger can tap on the page as it stands: every visible button and link.
import type { Page } from 'playwright-core';

/**
 * Each visible button or link smaller than `min` px either way, or closer than `gap` px to a neighbour, as a
 * line naming it. Controls under a modal's aria-hidden layer do not count. The rows of the list named `rows`
 * are full-width and 88 px tall, meant to touch one another and to pass under the floating buttons, so only
 * their size is checked.
 */
export function touchTargetProblems(page: Page, rows = 'Εγγραφές', min = 48, gap = 8): Promise<string[]> {
  return page.evaluate(
    ({ rows, min, gap }) => {
      const controls = [
        ...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"]'),
      ].filter((el) => {
        const rect = el.getBoundingClientRect();
        return (
          rect.width > 0 &&
          rect.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          el.closest('[aria-hidden="true"]') === null
        );
      });
      const nameOf = (el: HTMLElement) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40) || el.tagName;
      const inRows = (el: HTMLElement) => el.closest(`[aria-label="${rows}"]`) !== null;
      const problems: string[] = [];
      const rects = controls.map((el) => el.getBoundingClientRect());
      controls.forEach((el, i) => {
        const r = rects[i] as DOMRect;
        if (r.width < min - 0.5 || r.height < min - 0.5)
          problems.push(`${nameOf(el)}: ${Math.round(r.width)} × ${Math.round(r.height)} px`);
        for (let j = i + 1; j < controls.length; j++) {
          const other = controls[j] as HTMLElement;
          if (el.contains(other) || other.contains(el) || inRows(el) || inRows(other)) continue;
          const o = rects[j] as DOMRect;
          const dx = Math.max(o.left - r.right, r.left - o.right, 0);
          const dy = Math.max(o.top - r.bottom, r.top - o.bottom, 0);
          const apart = Math.max(dx, dy);
          if (apart < gap - 0.5)
            problems.push(`${nameOf(el)} / ${nameOf(other)}: ${Math.round(apart)} px apart`);
        }
      });
      return problems;
    },
    { rows, min, gap },
  );
}

export interface ControlScope {
  /** Only controls inside the first element this selector finds (the whole page when it finds none). */
  within?: string;
  /** Also text boxes, lists and switches, each measured by the frame or row it is tapped through. */
  fields?: boolean;
  /** Leave out controls inside elements this selector matches. */
  except?: string;
}

/**
 * Each visible control smaller than `min` px either way, as "name w×h": buttons and links, and with `fields` the
 * form's inputs. Controls under a modal's aria-hidden layer do not count.
 */
export function smallControls(page: Page, scope: ControlScope = {}, min = 48): Promise<string[]> {
  return page.evaluate(
    ({ within, fields, except, min }) => {
      const root = (within && document.querySelector(within)) || document.body;
      const selector = fields
        ? 'button, a[href], [role="button"], [role="combobox"], input:not([type="hidden"]), textarea'
        : 'button, a[href], [role="button"]';
      return [...root.querySelectorAll<HTMLElement>(selector)]
        .filter(
          (el) =>
            el.getClientRects().length > 0 &&
            el.closest('[aria-hidden="true"]') === null &&
            (except === undefined || el.closest(except) === null),
        )
        .map((el) => {
          const target =
            (fields &&
              (el.closest<HTMLElement>('.MuiFormControlLabel-root') ??
                el.closest<HTMLElement>('.MuiInputBase-root'))) ||
            el;
          const name = el.getAttribute('aria-label') || el.id || el.textContent?.trim() || el.tagName;
          return { name, box: target.getBoundingClientRect() };
        })
        .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
        .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    },
    { ...scope, min },
  );
}

/** True when the page scrolls sideways: something is wider than the screen. */
export function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

/** The WCAG contrast ratio of two computed CSS colours ("rgb(…)" or "rgba(…)", alpha ignored). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
