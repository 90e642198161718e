import { SecureStoragePort } from '../ports';

const DB_NAME = 'zolo-session';
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'session-key';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Browser storage for the session records: every value is sealed with AES-GCM under a
 * non-extractable WebCrypto key that lives in IndexedDB, so the texts are never at rest
 * in the clear and the key cannot be read out by script.
 */
export class WebSecureStorage implements SecureStoragePort {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async readAll(): Promise<Record<string, string>> {
    const db = await this.open();
    const key = await this.cryptoKey();
    const tx = db.transaction(RECORDS, 'readonly');
    const store = tx.objectStore(RECORDS);
    const [names, sealed] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<SealedRecord[]>),
    ]);
    const out: Record<string, string> = {};
    const decoder = new TextDecoder();
    for (let i = 0; i < names.length; i++) {
      try {
        const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed[i].iv as BufferSource }, key, sealed[i].data);
        out[String(names[i])] = decoder.decode(plain);
      } catch {
        // A record sealed under a lost key cannot be read; it counts as absent.
      }
    }
    return out;
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite');
    tx.objectStore(RECORDS).put({ iv, data } satisfies SealedRecord, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite');
    tx.objectStore(RECORDS).delete(name);
    await done(tx);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(RECORDS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const found = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
      if (found) return found as CryptoKey;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).put(created, KEY_ID);
      await done(tx);
      return created;
    })();
    return this.key;
  }
}
