// What the live check's lane is on this device, kept there: a tablet at the exit stays at the exit, with the
// invoice kind and service category its completions carry.
export type Lane = 'entry' | 'exit';

export interface LaneChoice {
  readonly lane: Lane;
  /** The code of the invoice kind the exit's completions carry; none when not chosen. */
  readonly invoiceKind?: number;
  /** The code of the provided-service category the exit's completions declare where the entry has none. */
  readonly category?: number;
}

export interface LaneStore {
  read(): LaneChoice;
  write(choice: LaneChoice): void;
}

const KEY = 'karvossa.livecheck.lane';

/** The browser's local storage; where there is none (or it refuses), the entrance, and a choice lasts the visit. */
export function deviceLaneStore(
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | undefined = () => globalThis.localStorage,
): LaneStore {
  let kept: LaneChoice = { lane: 'entry' };
  try {
    // Reading the storage itself throws where the browser forbids it.
    kept = readChoice(storage()?.getItem(KEY));
  } catch {
    // Storage turned off: the entrance.
  }
  return {
    read: () => kept,
    write(choice) {
      kept = choice;
      try {
        storage()?.setItem(KEY, JSON.stringify(choice));
      } catch {
        // Kept for this visit only.
      }
    },
  };
}

/** A stored choice; anything else (another version's, a damaged one) is the entrance. */
function readChoice(text: string | null | undefined): LaneChoice {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (typeof value !== 'object' || value === null) return { lane: 'entry' };
    const { lane, invoiceKind, category } = value as Record<string, unknown>;
    return {
      lane: lane === 'exit' ? 'exit' : 'entry',
      invoiceKind: typeof invoiceKind === 'number' ? invoiceKind : undefined,
      category: typeof category === 'number' ? category : undefined,
    };
  } catch {
    return { lane: 'entry' };
  }
}
