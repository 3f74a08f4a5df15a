// A secret AES-GCM key for small protected files, kept by the platform and never written elsewhere.
import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { debugLog } from '#/log';

export interface SecretBox {
  /** Encrypts text into a text envelope: "v1:" + base64(iv) + ":" + base64(ciphertext). Rejects with KeyUnavailable. */
  encrypt(plain: string): Promise<string>;
  /**
   * Opens an envelope made by encrypt. Rejects with EnvelopeDamaged when it is malformed or fails
   * its authentication check (damaged, or made with another key), with KeyUnavailable when the key
   * cannot be had.
   */
  decrypt(cipher: string): Promise<string>;
}

/** The envelope is malformed or fails its authentication check: the data itself is bad. */
export class EnvelopeDamaged extends Error {
  override name = 'EnvelopeDamaged';
}

/** The secret key could not be read or created; the data may well be sound. */
export class KeyUnavailable extends Error {
  override name = 'KeyUnavailable';
}

function keyUnavailable(e: unknown, message: string): KeyUnavailable {
  return e instanceof KeyUnavailable ? e : new KeyUnavailable(message, { cause: e });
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

  private async theKey(): Promise<CryptoKey> {
    try {
      return await this.key();
    } catch (e) {
      throw keyUnavailable(e, 'the secret key cannot be had');
    }
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.theKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plain);
    let sealed: ArrayBuffer;
    try {
      sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data);
    } catch (e) {
      throw new KeyUnavailable('the secret key does not encrypt', { cause: e });
    }
    return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  async decrypt(cipher: string): Promise<string> {
    const parts = cipher.trim().split(':');
    if (parts.length !== 3 || `${parts[0]}:` !== PREFIX)
      throw new EnvelopeDamaged('not an encrypted envelope');
    let iv: Uint8Array<ArrayBuffer>;
    let sealed: Uint8Array<ArrayBuffer>;
    try {
      iv = fromBase64(parts[1] ?? '');
      sealed = fromBase64(parts[2] ?? '');
    } catch {
      throw new EnvelopeDamaged('not an encrypted envelope');
    }
    if (iv.length !== IV_BYTES) throw new EnvelopeDamaged('not an encrypted envelope');
    const key = await this.theKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
    } catch (e) {
      // OperationError is the failed authentication check (also for a ciphertext too short to
      // hold its tag); anything else is about the key.
      if ((e as { name?: unknown } | null)?.name === 'OperationError') {
        throw new EnvelopeDamaged('the envelope does not open with this key');
      }
      throw new KeyUnavailable('the secret key does not decrypt', { cause: e });
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new EnvelopeDamaged('the envelope does not hold text');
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

/** A store of short secret texts on the phone, as the box needs it. */
export interface SecureValueStore {
  /** The value kept under key; null when there is none. Rejects when the store cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the box needs of the store of earlier versions. */
export type LegacyValueStore = Pick<SecureValueStore, 'get' | 'remove'>;

/**
 * The key's store: the Keychain on iOS, reachable after the first unlock and never carried to
 * another device by a backup or iCloud; on Android an entry encrypted with an Android Keystore key.
 */
const deviceValues: SecureValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false, false);
    if (value === null || typeof value === 'string') return value;
    throw new Error('the secure store holds a value of another kind');
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly);
  },
  async remove(key) {
    await SecureStorage.remove(key, false);
  },
};

/** The store of earlier versions (Keychain items that a backup carries along); read to move the key over. */
const legacyValues: LegacyValueStore = {
  async get(key) {
    // Its get rejects for a missing key as for any failure; its list tells the two apart.
    if (!(await SecureStoragePlugin.keys()).value.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  },
  async remove(key) {
    await SecureStoragePlugin.remove({ key });
  },
};

const KEY_BYTES = 32;

function decodeKey(text: string): Uint8Array<ArrayBuffer> {
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = fromBase64(text);
  } catch {
    throw new KeyUnavailable('the stored secret key is damaged');
  }
  if (raw.length !== KEY_BYTES) {
    raw.fill(0);
    throw new KeyUnavailable('the stored secret key is damaged');
  }
  return raw;
}

async function importRaw(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    raw.fill(0);
  }
}

export interface SecureStorageBoxOptions {
  /** The store of earlier versions: a key found only there is copied over, then removed from it. */
  legacy?: LegacyValueStore | null;
  /**
   * When the legacy copy goes: right after the copy reads back ('at-once'), or at a later start
   * that finds the key already in the store ('next-start'), for a store whose writes may reach
   * the disk after they resolve.
   */
  legacyRemoval?: 'at-once' | 'next-start';
  keyName?: string;
}

/**
 * Phone key: 32 random bytes kept in the secure store, created on first use, and imported into
 * WebCrypto as a non-extractable key for this run. The key's bytes are zeroed once imported, and
 * its text lives only in locals of this import. Every failure rejects with KeyUnavailable; no key
 * is made while the stores cannot tell whether one exists.
 */
export function secureStorageBox(
  values: SecureValueStore = deviceValues,
  options: SecureStorageBoxOptions = {},
): SecretBox {
  const { legacy = null, legacyRemoval = 'at-once', keyName = 'credentials-key' } = options;

  const dropLegacy = async (text: string): Promise<void> => {
    try {
      if ((await legacy?.get(keyName)) === text) await legacy?.remove(keyName);
    } catch {
      debugLog.write('keystore: the old copy of the key was not removed; trying again at the next start');
    }
  };

  const key = once(async () => {
    let text: string | null;
    try {
      text = await values.get(keyName);
    } catch (e) {
      throw new KeyUnavailable('the secure store cannot be read', { cause: e });
    }
    if (text !== null) {
      const made = await importRaw(decodeKey(text));
      if (legacy) await dropLegacy(text);
      return made;
    }

    if (legacy) {
      let old: string | null;
      try {
        old = await legacy.get(keyName);
      } catch (e) {
        throw new KeyUnavailable('the old secure store cannot be read', { cause: e });
      }
      if (old !== null) {
        const made = await importRaw(decodeKey(old));
        let copied = false;
        try {
          await values.set(keyName, old);
          copied = (await values.get(keyName)) === old;
        } catch {
          // The old copy still serves; the move is tried again at the next start.
        }
        if (!copied) debugLog.write('keystore: the key was not moved to the secure store');
        else if (legacyRemoval === 'at-once') await dropLegacy(old);
        return made;
      }
    }

    const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    try {
      await values.set(keyName, toBase64(raw));
    } catch (e) {
      raw.fill(0);
      throw new KeyUnavailable('the secret key could not be stored', { cause: e });
    }
    return importRaw(raw);
  });
  return new AesGcmBox(key);
}

let current: SecretBox | null = null;

/** The box in use: the secure store on phones, WebCrypto and IndexedDB elsewhere. */
export function secretBox(): SecretBox {
  current ??= Capacitor.isNativePlatform()
    ? secureStorageBox(deviceValues, {
        legacy: legacyValues,
        // Android's store writes to disk after it resolves; the Keychain writes at once.
        legacyRemoval: Capacitor.getPlatform() === 'ios' ? 'at-once' : 'next-start',
      })
    : webCryptoBox();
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
