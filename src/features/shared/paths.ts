// Every location of the app, built in one place: the router's table and the screens' links use these.

/** The route patterns, as the router matches them. */
export const ROUTES = Object.freeze({
  splash: '/splash',
  login: '/login',
  home: '/',
  account: '/account',
  newEntry: '/entry/new',
  entry: '/entry/:id',
  editEntry: '/entry/:id/edit',
  completeEntry: '/entry/:id/complete',
  correlateEntry: '/entry/:id/correlate',
  sync: '/sync',
  bulk: '/bulk',
  liveCheck: '/livecheck',
  reports: '/reports',
  heatmapReport: '/reports/heatmap',
  serviceTypeReport: '/reports/service-type',
  dailyReport: '/reports/daily',
  statusReport: '/reports/status',
  turnoverReport: '/reports/turnover',
});

const withId = (pattern: string) => (id: number) => pattern.replace(':id', String(id));

/** Locations to navigate to; the entry ones take the stored id. */
export const paths = Object.freeze({
  ...ROUTES,
  entry: withId(ROUTES.entry),
  editEntry: withId(ROUTES.editEntry),
  completeEntry: withId(ROUTES.completeEntry),
  correlateEntry: withId(ROUTES.correlateEntry),
});

/** An entry id as the screens receive it, or undefined for anything but a decimal integer. */
export function parseEntryId(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}
