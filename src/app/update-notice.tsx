import { useEffect, useState } from 'react';
import { logFailure } from '../platform/diagnostics/diagnostic-logger';
import type { AppUpdates } from '../platform/app-update/app-updates';
import type { UpdateNoticeBar as Bar } from './update-notice-bar';
import { useAppUpdate } from './use-app-update';

/**
 * Tells the clerk that a new version is ready. Nothing reloads by itself: whatever is typed stays until the clerk
 * presses «Ανανέωση» (or the app is next started, when the new version takes over anyway). The notice's code is
 * fetched only once a version waits, from the running version's offline copy; a fetch that fails leaves the new
 * version for the next start.
 */
export function UpdateNotice({ updates }: { updates: AppUpdates }) {
  const { waiting, apply } = useAppUpdate(updates);
  const [NoticeBar, setNoticeBar] = useState<typeof Bar | undefined>();
  useEffect(() => {
    if (!waiting || NoticeBar) return;
    let shown = true;
    import('./update-notice-bar').then(
      (module) => shown && setNoticeBar(() => module.UpdateNoticeBar),
      logFailure('start-up', 'Η ειδοποίηση νέας έκδοσης δεν φορτώθηκε', 'warn'),
    );
    return () => {
      shown = false;
    };
  }, [waiting, NoticeBar]);
  return waiting && NoticeBar ? <NoticeBar apply={apply} /> : null;
}
