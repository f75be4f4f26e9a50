// The Greek calendar words of the date pickers. dayjs's own "el" names every month in the nominative
// ("Ιανουάριος"), right alone or before a year, wrong after a day: "4 Ιανουαρίου", not "4 Ιανουάριος".
import dayjs from 'dayjs';
import el from 'dayjs/locale/el';

const GENITIVE = [
  'Ιανουαρίου',
  'Φεβρουαρίου',
  'Μαρτίου',
  'Απριλίου',
  'Μαΐου',
  'Ιουνίου',
  'Ιουλίου',
  'Αυγούστου',
  'Σεπτεμβρίου',
  'Οκτωβρίου',
  'Νοεμβρίου',
  'Δεκεμβρίου',
];
const NOMINATIVE = el.months as readonly string[];
/** A day of the month, then (after any spaces or quoted text) the month's full name. */
const AFTER_DAY = /D[oD]?(\[[^[\]]*\]|\s)+MMMM/;

/**
 * The locale's name, for the pickers' `adapterLocale`. Never with "en" in it: the pickers take any code that holds
 * those letters for English and title the date "Δευ, Ιαν 4".
 */
export const GREEK_DATES = 'el-months';

dayjs.locale(
  {
    ...el,
    name: GREEK_DATES,
    // dayjs takes a function of the date and the format for the names (its Russian locale has one); its types
    // know only the list.
    months: (date: dayjs.Dayjs, format: string) =>
      (AFTER_DAY.test(format) ? GENITIVE : NOMINATIVE)[date.month()] ?? '',
  } as unknown as ILocale,
  undefined,
  true,
);
