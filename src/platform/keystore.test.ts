import { describe, expect, it } from 'vitest';
import {
  fromBase64,
  secureStorageBox,
  webCryptoBox,
  type SecretBox,
  type SecureValueStore,
} from './keystore';

let n = 0;
const freshWebBox = () => webCryptoBox(`keystore-test-${++n}`);

class MemorySecureValues implements SecureValueStore {
  readonly values = new Map<string, string>();
  async has(key: string) {
    return this.values.has(key);
  }
  async get(key: string) {
    const v = this.values.get(key);
    if (v === undefined) throw new Error('Item with given key does not exist');
    return v;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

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
    expect(a).not.toBe(b);
    expect(fromBase64(a.split(':')[1] ?? '')).toHaveLength(12);
    expect(await box.decrypt(a)).toBe(text);
    expect(await box.decrypt(b)).toBe(text);
  });

  it.each([
    [
      'a changed ciphertext byte',
      (e: string) => e.slice(0, -3) + (e.at(-3) === 'A' ? 'B' : 'A') + e.slice(-2),
    ],
    ['plain text', () => '{"user":"x"}'],
    ['a short IV', (e: string) => `v1:AAAA:${e.split(':')[2]}`],
    ['bad base64', () => 'v1:***:***'],
  ])('rejects %s', async (_case, spoil) => {
    const box = makeBox();
    await expect(box.decrypt(spoil(await box.encrypt('secret text')))).rejects.toThrow();
  });
});

describe('webCryptoBox', () => {
  it('keeps one key per store across instances; another store cannot open it', async () => {
    const name = `keystore-test-${++n}`;
    const sealed = await webCryptoBox(name).encrypt('hello');
    expect(await webCryptoBox(name).decrypt(sealed)).toBe('hello');
    await expect(freshWebBox().decrypt(sealed)).rejects.toThrow();
  });

  it('two boxes creating the key at once agree on one key', async () => {
    const name = `keystore-test-${++n}`;
    const [a, b] = [webCryptoBox(name), webCryptoBox(name)];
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
        const get = open.result.transaction('keys').objectStore('keys').get('credentials');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });
});

describe('secureStorageBox', () => {
  it('creates the key once, keeps it in the secure store and reuses it', async () => {
    const values = new MemorySecureValues();
    const sealed = await secureStorageBox(values).encrypt('hello');
    const stored = [...values.values.values()];
    expect(stored).toHaveLength(1);
    expect(fromBase64(stored[0] ?? '')).toHaveLength(32);
    expect(await secureStorageBox(values).decrypt(sealed)).toBe('hello');
    expect([...values.values.values()]).toEqual(stored);
  });

  it('refuses a damaged stored key instead of replacing it', async () => {
    const values = new MemorySecureValues();
    values.values.set('credentials-key', 'AAAA');
    await expect(secureStorageBox(values).encrypt('x')).rejects.toThrow('damaged');
    expect(values.values.get('credentials-key')).toBe('AAAA');
  });
});
