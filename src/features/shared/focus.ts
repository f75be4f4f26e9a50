// Where the keyboard's focus goes when a screen opens and when a dialog closes, so that it is never left on the
// page's body, where the next Tab would start again from the top of the page.
import { useCallback } from 'react';

/**
 * A ref for a screen's heading (focusable with tabIndex -1): it takes the focus when the screen opens, so that
 * a screen reader says where the user is and the next Tab goes on from there.
 */
export function useOpeningFocus<E extends HTMLElement>(): (element: E | null) => void {
  return useCallback((element: E | null) => element?.focus({ preventScroll: true }), []);
}

const disabled = (control: HTMLElement) =>
  control.matches(':disabled') || control.getAttribute('aria-disabled') === 'true';

/**
 * Puts the focus back on the control that opened a dialog, and keeps it there while the action the dialog
 * answered runs: a control disabled while it runs drops the focus to the page's body, and gets it back once it
 * is enabled again. It lets go once the focus is anywhere else or the control has left the page (the screen
 * went on).
 */
export function returnFocus(control: HTMLElement): void {
  const focusIfFree = () => {
    const free = document.activeElement === null || document.activeElement === document.body;
    if (free && control.isConnected && !disabled(control)) control.focus({ preventScroll: true });
  };
  const watch = new MutationObserver(() => (control.isConnected ? focusIfFree() : stop()));
  const elsewhere = (event: FocusEvent) => event.target !== control && stop();
  const stop = () => {
    watch.disconnect();
    document.removeEventListener('focusin', elsewhere);
  };
  focusIfFree();
  watch.observe(control, { attributes: true, attributeFilter: ['disabled', 'aria-disabled'] });
  document.addEventListener('focusin', elsewhere);
}
