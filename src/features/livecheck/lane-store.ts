// Which lane this device's live check watches, kept on the device: a tablet at the exit stays at the exit.
export type Lane = 'entry' | 'exit';

export interface LaneStore {
  read(): Lane;
  write(lane: Lane): void;
}

const KEY = 'karvossa.livecheck.lane';

/** The browser's local storage; where there is none (or it refuses), the entrance, and the choice lasts the visit. */
export function deviceLaneStore(
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | undefined = () => globalThis.localStorage,
): LaneStore {
  let kept: Lane = 'entry';
  try {
    // Reading the storage itself throws where the browser forbids it.
    if (storage()?.getItem(KEY) === 'exit') kept = 'exit';
  } catch {
    // Storage turned off: the entrance.
  }
  return {
    read: () => kept,
    write(lane) {
      kept = lane;
      try {
        storage()?.setItem(KEY, lane);
      } catch {
        // Kept for this visit only.
      }
    },
  };
}
