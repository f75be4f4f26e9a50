// The browser's secure store: values live in IndexedDB only as AES-GCM ciphertext under one non-extractable
// WebCrypto key, itself kept in IndexedDB (a CryptoKey survives structured cloning without exposing its bytes).
import { Subject } from 'rxjs';
import { generateSealingKey, seal, unseal } from './aes-gcm-cipher';
import type { SecureStore } from './secure-store';
import { SECURE_STORE_DB } from './web-secure-store-name';

const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'sealing-key';

export class WebSecureStore implements SecureStore {
  private readonly lost = new Subject<string>();
  readonly unreadable = this.lost.asObservable();
  private tail: Promise<unknown> = Promise.resolve();
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly dbName: string = SECURE_STORE_DB) {}

  read(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      const db = await this._open();
      const sealed = await request(db.transaction(VALUES).objectStore(VALUES).get(key));
      if (sealed === undefined) return undefined;
      const sealingKey = await this._sealingKey(db, false);
      const value = sealingKey && (await unseal(sealingKey, key, sealed));
      if (value === undefined) {
        // Undecryptable now means undecryptable for ever: drop it so that it is reported once.
        await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
        this.lost.next(key);
      }
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._open();
      const sealingKey = await this._sealingKey(db, true);
      if (!sealingKey) throw new Error('secure store: no sealing key');
      const sealed = await seal(sealingKey, key, value);
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._open();
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
    });
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private _open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => {
        const db = open.result;
        // Another tab deleting or upgrading the database: let it, and reopen on the next operation.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('secure store: cannot open IndexedDB'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  /** The stored sealing key; when `create`, a new one is made if none is stored (another tab's wins a race). */
  private async _sealingKey(db: IDBDatabase, create: boolean): Promise<CryptoKey | undefined> {
    const stored: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(SEALING_KEY));
    if (stored instanceof CryptoKey) return stored;
    if (!create) return undefined;
    const fresh = await generateSealingKey();
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const again: unknown = await request(keys.get(SEALING_KEY));
    if (again instanceof CryptoKey) return again;
    await request(keys.put(fresh, SEALING_KEY));
    return fresh;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('secure store: IndexedDB request failed'));
  });
}
