/*
 * Checks that both kinds of secret box seal and open text, and that they tell bad data from a key
 * that cannot be had. The shared cases run against each box first; later groups cover the
 * IndexedDB key, the secure store key and its move out of an older store. A new box on the same
 * store plays the part of a new start of the app, because a box caches its key only within itself.
 * Many cases also look into the store afterwards, since a key replaced by mistake would make
 * earlier envelopes unreadable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EnvelopeDamaged,
  fromBase64,
  KeyUnavailable,
  secureStorageBox,
  webCryptoBox,
  type SecretBox,
  type SecureValueStore,
} from './keystore';

/**
 * Numbers the databases so that each test gets its own: a database outlives the box that made it,
 * and a reused name would bring an earlier key along.
 */
let n = 0;
const freshWebBox = () => webCryptoBox(`keystore-test-${++n}`);

/**
 * Stands in for the phone's store. A key without a value gives null, which the box takes as leave
 * to create one; the map is open so that tests can plant and inspect entries.
 */
class MemorySecureValues implements SecureValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Must equal the default keyName of secureStorageBox, because the tests plant and read entries
 * under it directly.
 */
const KEY = 'credentials-key';

// Some spies sit on globals such as indexedDB and crypto.subtle, and would otherwise reach into
// later tests.
afterEach(() => vi.restoreAllMocks());

describe.each<[string, () => SecretBox]>([
  ['WebCrypto key in IndexedDB', freshWebBox],
  ['secure storage key', () => secureStorageBox(new MemorySecureValues())],
])('%s', (_name, makeBox) => {
  it('round-trips text, with a fresh 96-bit IV every time', async () => {
    const box = makeBox();
    const text = '{"user":"ann@example.com","pass":"pä55 ✓"}';
    const a = await box.encrypt(text);
    const b = await box.encrypt(text);
    expect(a).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    // The same text sealed twice must differ, which shows that the IV is not reused under one key.
    expect(a).not.toBe(b);
    expect(fromBase64(a.split(':')[1] ?? '')).toHaveLength(12);
    expect(await box.decrypt(a)).toBe(text);
    expect(await box.decrypt(b)).toBe(text);
  });

  // The cases stop at different checks in decrypt. The plain text splits into two parts instead of
  // three, "AAAA" as IV decodes to 3 bytes instead of 12, and "***" is refused by atob. The
  // changed character and the 3-byte ciphertext, shorter than the 16-byte tag, get as far as the
  // cipher and fail there.
  it.each([
    [
      'a changed ciphertext byte',
      (e: string) => e.slice(0, -3) + (e.at(-3) === 'A' ? 'B' : 'A') + e.slice(-2),
    ],
    ['plain text', () => '{"user":"x"}'],
    ['a short IV', (e: string) => `v1:AAAA:${e.split(':')[2]}`],
    ['bad base64', () => 'v1:***:***'],
    ['a ciphertext shorter than its tag', (e: string) => `v1:${e.split(':')[1]}:AAAA`],
    ['a fourth part', (e: string) => `${e}:AAAA`],
  ])('rejects %s as a damaged envelope', async (_case, spoil) => {
    const box = makeBox();
    await expect(box.decrypt(spoil(await box.encrypt('secret text')))).rejects.toBeInstanceOf(
      EnvelopeDamaged,
    );
  });
});

describe('webCryptoBox', () => {
  it('keeps one key per store across instances; another store cannot open it', async () => {
    const name = `keystore-test-${++n}`;
    const sealed = await webCryptoBox(name).encrypt('hello');
    expect(await webCryptoBox(name).decrypt(sealed)).toBe('hello');
    // The other database makes a key of its own, and AES-GCM cannot tell a wrong key from changed
    // data, so this counts as damage.
    await expect(freshWebBox().decrypt(sealed)).rejects.toBeInstanceOf(EnvelopeDamaged);
  });

  it('two boxes creating the key at once agree on one key', async () => {
    const name = `keystore-test-${++n}`;
    const [a, b] = [webCryptoBox(name), webCryptoBox(name)];
    // Both boxes may find no key and generate one. The add of the slower one then fails on the
    // existing entry and it reads the stored key, so each can open what the other sealed.
    const [sa, sb] = await Promise.all([a.encrypt('from a'), b.encrypt('from b')]);
    expect(await b.decrypt(sa)).toBe('from a');
    expect(await a.decrypt(sb)).toBe('from b');
  });

  it('stores a key that cannot be exported', async () => {
    const name = `keystore-test-${++n}`;
    await webCryptoBox(name).encrypt('x');
    const key = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        // Reads the record past the box; "keys" and "credentials" are the object store and default
        // key name that webCryptoBox uses.
        const get = open.result.transaction('keys').objectStore('keys').get('credentials');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('an IndexedDB that cannot be opened is a missing key, not a damaged envelope, and is tried again', async () => {
    const name = `keystore-test-${++n}`;
    const sealed = await webCryptoBox(name).encrypt('hello');
    const box = webCryptoBox(name);
    // Fails only the first open. The box fetches its key lazily and forgets a failed attempt, so
    // the second decrypt on the same box opens the database normally.
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('blocked', 'UnknownError');
    });
    await expect(box.decrypt(sealed)).rejects.toBeInstanceOf(KeyUnavailable);
    expect(await box.decrypt(sealed)).toBe('hello');
  });

  it('a stored key that cannot decrypt is a missing key, not a damaged envelope', async () => {
    const name = `keystore-test-${++n}`;
    const sealed = await webCryptoBox(name).encrypt('hello');
    // This is a real CryptoKey, so the box accepts it from the database, but its usages forbid
    // decrypting. That error is not an OperationError, which is how decrypt knows the key is at
    // fault and not the envelope.
    const encryptOnly = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        // Uses put because add would fail on the key that is already there.
        tx.objectStore('keys').put(encryptOnly, 'credentials');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(webCryptoBox(name).decrypt(sealed)).rejects.toBeInstanceOf(KeyUnavailable);
  });
});

describe('secureStorageBox', () => {
  it('creates the key once, keeps it in the secure store and reuses it', async () => {
    const values = new MemorySecureValues();
    const sealed = await secureStorageBox(values).encrypt('hello');
    const stored = [...values.values.values()];
    expect(stored).toHaveLength(1);
    // 32 bytes make a 256-bit AES key.
    expect(fromBase64(stored[0] ?? '')).toHaveLength(32);
    expect(await secureStorageBox(values).decrypt(sealed)).toBe('hello');
    expect([...values.values.values()]).toEqual(stored);
  });

  // "AAAA" is valid base64 but gives 3 bytes instead of 32, while "%%%%" does not decode at all.
  it.each([
    ['too short', 'AAAA'],
    ['not base64', '%%%%'],
  ])('refuses a stored key that is %s instead of replacing it', async (_case, text) => {
    const values = new MemorySecureValues();
    values.values.set(KEY, text);
    await expect(secureStorageBox(values).encrypt('x')).rejects.toThrow(KeyUnavailable);
    // The envelope is well formed, its 16 characters of IV giving 12 bytes, so decrypt gets past
    // the form checks and really asks for the key.
    await expect(secureStorageBox(values).decrypt('v1:AAAAAAAAAAAAAAAA:AAAA')).rejects.toThrow(
      KeyUnavailable,
    );
    expect([...values.values]).toEqual([[KEY, text]]);
  });

  it('a store that cannot be read makes no key, and the next call tries again', async () => {
    const values = new MemorySecureValues();
    const sealed = await secureStorageBox(values).encrypt('hello');
    const before = [...values.values];
    const box = secureStorageBox(values);
    vi.spyOn(values, 'get').mockRejectedValueOnce(new Error('interaction not allowed'));
    const set = vi.spyOn(values, 'set');

    await expect(box.decrypt(sealed)).rejects.toBeInstanceOf(KeyUnavailable);
    // A write here would overwrite a key that exists but could not be read at that moment.
    expect(set).not.toHaveBeenCalled();
    expect(await box.decrypt(sealed)).toBe('hello');
    expect([...values.values]).toEqual(before);
  });

  it('a new key that cannot be stored is not used', async () => {
    const values = new MemorySecureValues();
    vi.spyOn(values, 'set').mockRejectedValueOnce(new Error('no space'));
    await expect(secureStorageBox(values).encrypt('x')).rejects.toBeInstanceOf(KeyUnavailable);
    // Text sealed with an unstored key could not be opened after the next start, so encrypt has to
    // fail instead.
    expect(values.values.size).toBe(0);
  });

  it('zeroes the key bytes once imported', async () => {
    const seen: Uint8Array[] = [];
    // Bound before the spy is installed, so that the wrapper calls the real function and not
    // itself.
    const importKey = crypto.subtle.importKey.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((...args: Parameters<typeof importKey>) => {
      // Keeps a reference, not a copy, so the check below sees what the box later does to the same
      // bytes.
      if (args[1] instanceof Uint8Array) seen.push(args[1]);
      return importKey(...args);
    }) as typeof importKey);

    const values = new MemorySecureValues();
    const sealed = await secureStorageBox(values).encrypt('made');
    await secureStorageBox(values).decrypt(sealed);

    // One import is of the key just made, the other of the key decoded from the store by the
    // second box.
    expect(seen).toHaveLength(2);
    for (const raw of seen) expect(raw.every((b) => b === 0)).toBe(true);
    // the store still holds the real key
    expect(fromBase64(values.values.get(KEY) ?? '').some((b) => b !== 0)).toBe(true);
  });
});

describe('secureStorageBox moving the key from the old store', () => {
  /** A key in the old store and a file sealed with it, as an earlier version left them. */
  async function earlier() {
    // Using the old store as a box's main store fills it with a key in the same text form that the
    // move expects.
    const legacy = new MemorySecureValues();
    const sealed = await secureStorageBox(legacy).encrypt('signed in');
    const key = legacy.values.get(KEY) ?? '';
    return { legacy, sealed, key, values: new MemorySecureValues() };
  }

  it('copies the key, opens the old file with it and removes the old copy', async () => {
    const { legacy, sealed, key, values } = await earlier();
    expect(await secureStorageBox(values, { legacy }).decrypt(sealed)).toBe('signed in');
    expect(values.values.get(KEY)).toBe(key);
    expect(legacy.values.size).toBe(0);
    // later starts use the new store alone
    expect(await secureStorageBox(values, { legacy }).decrypt(sealed)).toBe('signed in');
  });

  it("with 'next-start', keeps the old copy until a start finds the key already moved", async () => {
    const { legacy, sealed, key, values } = await earlier();
    await secureStorageBox(values, { legacy, legacyRemoval: 'next-start' }).decrypt(sealed);
    expect(values.values.get(KEY)).toBe(key);
    expect(legacy.values.get(KEY)).toBe(key);

    // The second box finds the key in the new store and removes the old copy only now, after
    // comparing the two texts.
    expect(await secureStorageBox(values, { legacy, legacyRemoval: 'next-start' }).decrypt(sealed)).toBe(
      'signed in',
    );
    expect(legacy.values.size).toBe(0);
  });

  // In the second case set resolves without storing anything, so only reading the value back
  // reveals that the copy failed.
  it.each<[string, (values: MemorySecureValues) => void]>([
    ['the copy fails', (v) => void vi.spyOn(v, 'set').mockRejectedValueOnce(new Error('locked'))],
    ['the copy does not read back', (v) => void vi.spyOn(v, 'set').mockResolvedValueOnce(undefined)],
  ])(
    'when %s, uses the old key for this run, keeps it, and moves it at the next start',
    async (_c, spoil) => {
      const { legacy, sealed, key, values } = await earlier();
      spoil(values);
      const box = secureStorageBox(values, { legacy });
      expect(await box.decrypt(sealed)).toBe('signed in');
      expect(await box.decrypt(await box.encrypt('again'))).toBe('again');
      expect(values.values.size).toBe(0);
      expect(legacy.values.get(KEY)).toBe(key);

      // The spoiled set was used up by the first box, so this one completes the move.
      expect(await secureStorageBox(values, { legacy }).decrypt(sealed)).toBe('signed in');
      expect(values.values.get(KEY)).toBe(key);
      expect(legacy.values.size).toBe(0);
    },
  );

  it('an old store that cannot be read makes no new key', async () => {
    const { legacy, sealed, key, values } = await earlier();
    vi.spyOn(legacy, 'get').mockRejectedValueOnce(new Error('keychain error'));
    // The unreadable store may hold the key, so the box must stop before it generates another.
    await expect(secureStorageBox(values, { legacy }).decrypt(sealed)).rejects.toBeInstanceOf(KeyUnavailable);
    expect(values.values.size).toBe(0);
    expect(legacy.values.get(KEY)).toBe(key);
  });

  it('a damaged old key is not copied and makes no new key', async () => {
    const legacy = new MemorySecureValues();
    legacy.values.set(KEY, 'AAAA');
    const values = new MemorySecureValues();
    // The old key is decoded before it is copied, so its 3 bytes are refused before anything is
    // written.
    await expect(secureStorageBox(values, { legacy }).encrypt('x')).rejects.toBeInstanceOf(KeyUnavailable);
    expect(values.values.size).toBe(0);
    expect(legacy.values.get(KEY)).toBe('AAAA');
  });

  it('a key in the new store wins, and an old copy that differs from it is left alone', async () => {
    const { legacy, values } = await earlier();
    // Sealed without the legacy option, so the new store gets its own key and the two stores now
    // differ.
    const sealed = await secureStorageBox(values).encrypt('new key');
    const other = legacy.values.get(KEY);
    expect(await secureStorageBox(values, { legacy }).decrypt(sealed)).toBe('new key');
    expect(legacy.values.get(KEY)).toBe(other);
  });

  it('with neither store holding a key, makes one in the new store only', async () => {
    const legacy = new MemorySecureValues();
    const values = new MemorySecureValues();
    const box = secureStorageBox(values, { legacy });
    expect(await box.decrypt(await box.encrypt('x'))).toBe('x');
    expect(fromBase64(values.values.get(KEY) ?? '')).toHaveLength(32);
    expect(legacy.values.size).toBe(0);
  });

  it('a failed removal of the old copy does not fail the run', async () => {
    const { legacy, sealed, values } = await earlier();
    vi.spyOn(legacy, 'remove').mockRejectedValueOnce(new Error('busy'));
    expect(await secureStorageBox(values, { legacy }).decrypt(sealed)).toBe('signed in');
    // Finding the key in the new store triggers another removal attempt, even with the default
    // 'at-once'.
    await secureStorageBox(values, { legacy }).decrypt(sealed);
    expect(legacy.values.size).toBe(0);
  });
});
