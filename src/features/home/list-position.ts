// Where the home list was scrolled to, per filter, kept for the page's life: coming back from an entry lands on
// the same row, like the filter itself. The place is a row and the distance scrolled into it, and the list
// remembers how tall its rows measured, so that the rows above the place need not be measured again.
import type { EntryFilter } from '../../domain/enums';

interface Place {
  index: number;
  within: number;
}

const places = new Map<string, Place>();
/** A tile (88 px) and its divider, until rows have been measured on this device. */
let rowHeight = 89;

export const ListPosition = Object.freeze({
  rowHeight: () => rowHeight,
  /** The scroll offset of the kept place, in rows of the measured height. */
  offsetOf(filter: EntryFilter): number {
    const place = places.get(filter.name);
    return place ? place.index * rowHeight + place.within : 0;
  },
  firstIndexOf(filter: EntryFilter): number {
    return places.get(filter.name)?.index ?? 0;
  },
  keep(filter: EntryFilter, place: Place, measuredRow: number): void {
    places.set(filter.name, place);
    if (measuredRow > 0) rowHeight = measuredRow;
  },
});
