// Which of the list's row elements shows which row. A row that stays in view keeps its element; a row coming
// into view takes an element whose row has just left, so a fling changes the texts of a few elements instead of
// taking elements out of the page and building new ones every frame.
export class RowSlots {
  private slotOf = new Map<number, number>();

  /** The slot of each of `indexes` (distinct row numbers), keeping the slots of rows shown last time. */
  assign(indexes: readonly number[]): number[] {
    const kept = new Map<number, number>();
    const taken = new Set<number>();
    for (const index of indexes) {
      const slot = this.slotOf.get(index);
      if (slot !== undefined) {
        kept.set(index, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    const slots = indexes.map((index) => {
      const slot = kept.get(index);
      if (slot !== undefined) return slot;
      while (taken.has(free)) free++;
      taken.add(free);
      kept.set(index, free);
      return free;
    });
    this.slotOf = kept;
    return slots;
  }
}
