// The device's key-value store: texts, integers and yes/no values in IndexedDB, with an
// in-memory stand-in where the browser has no IndexedDB (private modes of some browsers).

type KvValue = string | number | boolean;

/**
 * What both backends promise: get gives undefined for an absent key, and set and remove resolve
 * once the change is made.
 */
interface Backend {
  get(key: string): Promise<KvValue | undefined>;
  set(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  close(): void;
}

const DB_NAME = "velmo";
const STORE = "kv";

/**
 * Settles with the request itself, which suits reads. Writes wait for their transaction through
 * done() instead.
 */
function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Every rejection here makes open() fall back to memory.
 */
function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    // Runs when the database is new or older than version 1. Object stores can be created only
    // during such an upgrade.
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB unavailable"));
    request.onblocked = () => reject(new Error("IndexedDB blocked"));
  });
}

class IdbBackend implements Backend {
  constructor(private readonly db: IDBDatabase) {}

  /**
   * Takes a new transaction per call, since IndexedDB finishes a transaction by itself once it has
   * no requests left.
   */
  private store(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(STORE, mode).objectStore(STORE);
  }

  async get(key: string): Promise<KvValue | undefined> {
    return (await promised(this.store("readonly").get(key))) as KvValue | undefined;
  }

  async set(key: string, value: KvValue): Promise<void> {
    const tx = this.db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(value, key);
    // A put that succeeded can still be undone if the transaction aborts, so the caller hears of
    // success only after the commit.
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(key);
    await done(tx);
  }

  async keys(): Promise<string[]> {
    const keys = await promised(this.store("readonly").getAllKeys());
    return keys.map((k) => String(k));
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Listens for abort as well as error, because a commit can fail, for example on quota, without any
 * request failing. When both events fire, the second reject has no effect.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}

class MemoryBackend implements Backend {
  private readonly map = new Map<string, KvValue>();
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, value: KvValue) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
  close(): void {}
}

/**
 * Holds the promise, not the finished backend, so calls made while the database is opening share
 * one connection. Null makes the next call open afresh.
 */
let backend: Promise<Backend> | null = null;
/**
 * Kept apart from `backend`, so values held in memory survive a reopen, though not a page reload.
 */
let memory: MemoryBackend | null = null;

function memoryBackend(): MemoryBackend {
  memory ??= new MemoryBackend();
  return memory;
}

function open(): Promise<Backend> {
  // The promise is assigned before anything is awaited, so two calls in a row cannot both open.
  // Once memory is chosen it stays the backend until `backend` is reset.
  backend ??= (async (): Promise<Backend> => {
    const factory = globalThis.indexedDB as IDBFactory | undefined;
    if (!factory) return memoryBackend();
    try {
      return new IdbBackend(await openDb(factory));
    } catch {
      return memoryBackend();
    }
  })();
  return backend;
}

async function read(key: string): Promise<KvValue | undefined> {
  return (await open()).get(key);
}

export const KvStore = {
  async getString(key: string): Promise<string | null> {
    const v = await read(key);
    // Kinds are not converted: after setString("x", "1"), getInt("x") gives null, the same as for
    // an absent key.
    return typeof v === "string" ? v : null;
  },
  async setString(key: string, value: string): Promise<void> {
    await (await open()).set(key, value);
  },
  async getInt(key: string): Promise<number | null> {
    const v = await read(key);
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    // Also refuses NaN and the infinities, before the store is touched; being async, it rejects
    // rather than throws.
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    await (await open()).set(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await read(key);
    return typeof v === "boolean" ? v : null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await (await open()).set(key, value);
  },
  async remove(key: string): Promise<void> {
    await (await open()).remove(key);
  },
  async keys(): Promise<string[]> {
    return (await open()).keys();
  },
  /** Tests: close the connection so the next call reopens it, like a fresh start of the app. */
  async _reopenForTests(): Promise<void> {
    const current = backend;
    // Cleared before the await, so a call arriving meanwhile opens a new backend instead of
    // getting the one being closed.
    backend = null;
    if (current) (await current).close();
  },
  /** Tests: remove every key. */
  async _clearForTests(): Promise<void> {
    const store = await open();
    // keys() gives a finished array, so removing entries does not disturb the loop.
    for (const key of await store.keys()) await store.remove(key);
  },
};
