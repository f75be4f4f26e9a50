// The compliance strip's sentences: how many vehicles AADE has not registered yet, and since when.
import type { GapSummary } from '../../data/repositories/registration-gaps';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "πριν από 25 λεπτά", in the largest whole unit; a time ahead of the clock counts as just now. */
export function agoText(since: Date, now: number): string {
  const age = Math.max(0, now - since.getTime());
  if (age < MINUTE) return 'πριν από λίγα δευτερόλεπτα';
  const [n, one, many] =
    age < HOUR
      ? [Math.floor(age / MINUTE), 'λεπτό', 'λεπτά']
      : age < 2 * DAY
        ? [Math.floor(age / HOUR), 'ώρα', 'ώρες']
        : [Math.floor(age / DAY), 'ημέρα', 'ημέρες'];
  return `πριν από ${n} ${n === 1 ? one : many}`;
}

/** Undefined when every vehicle is registered. */
export function gapText(summary: GapSummary, now: number): string | undefined {
  if (summary.count === 0) return undefined;
  const head =
    summary.count === 1
      ? '1 όχημα δεν έχει καταχωρηθεί στην ΑΑΔΕ'
      : `${summary.count} οχήματα δεν έχουν καταχωρηθεί στην ΑΑΔΕ`;
  if (summary.oldest === undefined) return head;
  const age = agoText(summary.oldest, now);
  return summary.count === 1 ? `${head} · ${age}` : `${head} · το παλαιότερο ${age}`;
}

/** When the queue is next tried by itself: "σε 3 λεπτά", in whole minutes rounded up; a time due counts as soon. */
export function nextTryText(at: Date, now: number): string {
  const wait = at.getTime() - now;
  if (wait < MINUTE) return 'Επόμενη αυτόματη προσπάθεια αποστολής σε λίγα δευτερόλεπτα';
  const minutes = Math.ceil(wait / MINUTE);
  return `Επόμενη αυτόματη προσπάθεια αποστολής σε ${minutes} ${minutes === 1 ? 'λεπτό' : 'λεπτά'}`;
}

export const OFFLINE_TEXT = 'Χωρίς σύνδεση · οι εγγραφές φυλάσσονται και στέλνονται όταν επανέλθει το δίκτυο';
export const TEST_SERVICE_TEXT = 'Δοκιμαστικό περιβάλλον ΑΑΔΕ · οι καταχωρήσεις δεν έχουν νομική ισχύ';
