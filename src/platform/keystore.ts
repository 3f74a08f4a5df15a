// A secret AES-GCM key for small protected files, kept by the platform and never written elsewhere.
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

export interface SecretBox {
  /** Encrypts text into a text envelope: "v1:" + base64(iv) + ":" + base64(ciphertext). */
  encrypt(plain: string): Promise<string>;
  /** Opens an envelope made by encrypt; rejects when it is malformed or was not made with this key. */
  decrypt(cipher: string): Promise<string>;
}

const PREFIX = 'v1:';
const IV_BYTES = 12;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Whether text has the form of an envelope (not whether it opens). */
export function isEnvelope(text: string): boolean {
  return text.startsWith(PREFIX);
}

/** AES-GCM with a fresh random 96-bit IV for every encryption. */
class AesGcmBox implements SecretBox {
  constructor(private readonly key: () => Promise<CryptoKey>) {}

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plain);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), data);
    return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  async decrypt(cipher: string): Promise<string> {
    const parts = cipher.trim().split(':');
    if (parts.length !== 3 || `${parts[0]}:` !== PREFIX) throw new Error('not an encrypted envelope');
    let iv: Uint8Array<ArrayBuffer>;
    let sealed: Uint8Array<ArrayBuffer>;
    try {
      iv = fromBase64(parts[1] ?? '');
      sealed = fromBase64(parts[2] ?? '');
    } catch {
      throw new Error('not an encrypted envelope');
    }
    if (iv.length !== IV_BYTES) throw new Error('not an encrypted envelope');
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), sealed);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new Error('the envelope does not open with this key');
    }
  }
}

/** Runs make once; a failure is not kept, so the next call tries again. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    p ??= make().catch((e: unknown) => {
      p = null;
      throw e;
    });
    return p;
  };
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const STORE = 'keys';

function openKeyDb(dbName: string): Promise<IDBDatabase> {
  const req = indexedDB.open(dbName, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return idbRequest(req);
}

/**
 * Browser key: a non-extractable WebCrypto key, created on first use and kept in IndexedDB.
 * Two tabs creating it at once agree on one key: the add fails for the second, which then reads.
 */
export function webCryptoBox(dbName = 'lumaroo-keys', keyName = 'credentials'): SecretBox {
  const key = once(async () => {
    const db = await openKeyDb(dbName);
    try {
      const found = await idbRequest(db.transaction(STORE).objectStore(STORE).get(keyName));
      if (found instanceof CryptoKey) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).add(made, keyName));
        return made;
      } catch {
        const other = await idbRequest(db.transaction(STORE).objectStore(STORE).get(keyName));
        if (other instanceof CryptoKey) return other;
        throw new Error('the secret key could not be stored');
      }
    } finally {
      db.close();
    }
  });
  return new AesGcmBox(key);
}

/** The phone's secure storage (Keychain on iOS, a Keystore-protected entry on Android), as the box needs it. */
export interface SecureValueStore {
  has(key: string): Promise<boolean>;
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
}

const pluginValues: SecureValueStore = {
  async has(key) {
    return (await SecureStoragePlugin.keys()).value.includes(key);
  },
  async get(key) {
    return (await SecureStoragePlugin.get({ key })).value;
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
};

/**
 * Phone key: 32 random bytes kept in the secure store, created on first use, and imported into
 * WebCrypto as a non-extractable key for this run.
 */
export function secureStorageBox(
  values: SecureValueStore = pluginValues,
  keyName = 'credentials-key',
): SecretBox {
  const key = once(async () => {
    let raw: Uint8Array<ArrayBuffer>;
    if (await values.has(keyName)) {
      raw = fromBase64(await values.get(keyName));
      if (raw.length !== 32) throw new Error('the stored secret key is damaged');
    } else {
      raw = crypto.getRandomValues(new Uint8Array(32));
      await values.set(keyName, toBase64(raw));
    }
    const made = await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
    raw.fill(0);
    return made;
  });
  return new AesGcmBox(key);
}

let current: SecretBox | null = null;

/** The box in use: the secure store on phones, WebCrypto and IndexedDB elsewhere. */
export function secretBox(): SecretBox {
  current ??= Capacitor.isNativePlatform() ? secureStorageBox() : webCryptoBox();
  return current;
}

/** Installs a box (tests); null goes back to the platform's own. */
export function setSecretBox(box: SecretBox | null): void {
  current = box;
}

export function encrypt(plain: string): Promise<string> {
  return secretBox().encrypt(plain);
}

export function decrypt(cipher: string): Promise<string> {
  return secretBox().decrypt(cipher);
}
