// Where the home list was scrolled to, per filter, kept for the page's life: coming back from an entry lands on
// the same row, like the filter itself. The rows' measured heights are kept with the offset, so the restored
// list lays its rows out exactly as they were and the offset points at the same row.
import type { VirtualItem } from '@tanstack/react-virtual';
import type { EntryFilter } from '../../domain/enums';

interface Place {
  offset: number;
  measured: VirtualItem[];
}

const places = new Map<string, Place>();

export const ListPosition = Object.freeze({
  /**
   * A tile at the default text size (92 px: its title and two lines) and its divider, until a row has been
   * measured: a row measured as estimated costs the list no second layout and commit.
   */
  estimatedRow: () => 93,
  of(filter: EntryFilter): Place {
    return places.get(filter.name) ?? { offset: 0, measured: [] };
  },
  /** The first row the kept offset shows, for the first page read before the list has laid itself out. */
  firstIndexOf(filter: EntryFilter): number {
    const { offset, measured } = ListPosition.of(filter);
    return (
      measured.find((item) => item.end > offset)?.index ?? Math.floor(offset / ListPosition.estimatedRow())
    );
  },
  keep(filter: EntryFilter, place: Place): void {
    places.set(filter.name, place);
  },
});
