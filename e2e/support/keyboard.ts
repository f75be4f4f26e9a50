// The keyboard's focus as a user sees it: which element has it, its name, and whether a ring shows where it is.
import type { Page } from 'playwright-core';

export interface Focused {
  /** The element's tag, lower case ("body" when the focus is nowhere). */
  tag: string;
  /** Its name as a user reads it: its aria-label, its field's label, or its text. */
  name: string;
  /** A ring of at least 2 px round it or its button, or its field drawn as focused. */
  shown: boolean;
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { tag: 'body', name: '', shown: false };
    const ringed = (e: Element | null) => {
      if (!e) return false;
      const style = getComputedStyle(e);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    const labelled = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (element as HTMLInputElement).labels?.[0]?.textContent ??
      (labelled ? document.getElementById(labelled)?.textContent : undefined) ??
      element.textContent ??
      '';
    return {
      tag: element.tagName.toLowerCase(),
      name: name.replace(/\s+/g, ' ').trim(),
      shown:
        ringed(element) ||
        ringed(element.closest('.MuiButtonBase-root')) ||
        element.closest('.MuiInputBase-root.Mui-focused') !== null,
    };
  });
}

/**
 * Presses Tab until the focused element's name matches, at most `most` times; every stop on the way, the last
 * one included. Fails when it is not reached.
 */
export async function tabTo(page: Page, name: string | RegExp, most = 40): Promise<Focused[]> {
  const stops: Focused[] = [];
  const matches = (stop: Focused) => (typeof name === 'string' ? stop.name === name : name.test(stop.name));
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    if (matches(stop)) return stops;
  }
  throw new Error(`"${String(name)}" not reached in ${most} Tabs: ${stops.map((s) => s.name).join(' → ')}`);
}
