// Whether the browser keeps the app's data (the database, unsent entries included) when the device runs short of
// room, and how much room the data takes.

export interface StorageStatus {
  /** The browser has promised not to evict the app's data. */
  readonly persisted: boolean;
  /** The bytes the app's data takes, when the browser tells. */
  readonly usageBytes: number | undefined;
}

export interface DeviceStorage {
  /** Asks for the data to be kept; whether it will be. A browser without the facility answers no. */
  requestPersistence(): Promise<boolean>;
  /** Never fails: what the browser does not tell is "not kept" and no size. */
  status(): Promise<StorageStatus>;
}
