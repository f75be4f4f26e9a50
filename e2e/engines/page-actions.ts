// What a finger does on the screens, as scripts that run inside the page of any engine (each self-contained:
// they are sent to the page as source text). Controls are found as a user finds them: by their name or label.
import type { EnginePage } from './engines';

/** Waits until `fn` gives a truthy value in the page, and gives it back; a page between loads is asked again. */
export async function waitFor<A extends unknown[], T>(
  page: EnginePage,
  what: string | { what: string; timeoutMs: number },
  fn: (...args: A) => T,
  ...args: A
): Promise<NonNullable<Awaited<T>>> {
  const { what: described, timeoutMs } = typeof what === 'string' ? { what, timeoutMs: 30_000 } : what;
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.run(fn, ...args);
      if (value) return value as NonNullable<Awaited<T>>;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const shown = await page.run(() => document.body.innerText.slice(0, 400)).catch(() => '?');
      throw new Error(
        `${page.engine}: waited in vain for ${described} (${String(last)}); the page shows: ${shown}`,
      );
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

export const bodyText = () => document.body.innerText;

/** The visible text of the page contains `text`. */
export const showsText = (text: string) => document.body.innerText.includes(text);

/** Taps the visible control named `name` (in the open dialog, if one is open); false when there is none. */
export function tap(name: string): boolean {
  // A short message (a snackbar, which also says "presentation") takes no taps from the screen under it.
  const dialogs = [
    ...document.querySelectorAll<HTMLElement>(
      '[role="dialog"], [role="presentation"]:not(.MuiSnackbar-root)',
    ),
  ];
  const scope =
    dialogs.filter((d) => d.offsetParent !== null || d.getClientRects().length > 0).at(-1) ?? document;
  const controls = [
    ...scope.querySelectorAll<HTMLElement>('button, [role="button"], a[href], [role="option"]'),
  ];
  const usable = controls.filter(
    (el) => el.getClientRects().length > 0 && !(el as HTMLButtonElement).disabled,
  );
  const label = (el: HTMLElement) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  // A list row is named by its title, which its subtitle follows.
  const target =
    usable.filter((el) => label(el) === name).at(-1) ?? usable.find((el) => label(el).startsWith(name));
  target?.click();
  return target !== undefined;
}

/** Types `value` into the text field labelled `label`, as React hears typing; false when there is none. */
export function type(label: string, value: string): boolean {
  const labels = [...document.querySelectorAll('label')].filter(
    (l) => (l.textContent ?? '').replace(/\s*\*\s*$/, '').trim() === label,
  );
  const input =
    labels.map((l) => (l.htmlFor ? document.getElementById(l.htmlFor) : null)).find((el) => el !== null) ??
    document.querySelector(`input[aria-label="${label}"]`);
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return false;
  input.focus();
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}

/** The value of the text field labelled `label`. */
export function valueOf(label: string): string | undefined {
  const l = [...document.querySelectorAll('label')].find(
    (el) => (el.textContent ?? '').replace(/\s*\*\s*$/, '').trim() === label,
  );
  const input = l?.htmlFor ? document.getElementById(l.htmlFor) : null;
  return input instanceof HTMLInputElement ? input.value : undefined;
}

/**
 * Keeps the next file chooser from opening and hands the page's photo input this file instead, as the phone's
 * camera app would.
 */
export function answerPhotoInput(base64: string, name: string): void {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const file = new File([bytes], name, { type: 'image/png' });
  const onClick = (event: Event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    event.preventDefault();
    document.removeEventListener('click', onClick, true);
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    setTimeout(() => input.dispatchEvent(new Event('change')), 0);
  };
  document.addEventListener('click', onClick, true);
}

export async function tapOrFail(page: EnginePage, name: string): Promise<void> {
  await waitFor(page, `a control named "${name}"`, tap, name);
}

export async function typeOrFail(page: EnginePage, label: string, value: string): Promise<void> {
  await waitFor(page, `a field labelled "${label}"`, type, label, value);
}

export async function waitForText(page: EnginePage, text: string): Promise<void> {
  await waitFor(page, `"${text}"`, showsText, text);
}
