/*
 * Runs the credentials module against in-memory files and preferences and a Web Crypto box,
 * comparing the shared state in g with the bytes that end up stored. The stores are replaced
 * before each test, so a test sets up its case by seeding the file map, by calling the module, or
 * by making one store method fail once. The module's operation queue is not among the things
 * reset: it lives as long as the module, so a test should settle its own operations before it
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, resetGlobalState } from '#/global';
import { debugLog } from '#/log';
import { MemoryFiles, setFileStore } from '#/platform/files';
import { isEnvelope, setSecretBox, webCryptoBox, type SecretBox } from '#/platform/keystore';
import { MemoryPreferences, setPreferences } from '#/platform/preferences';
import { credentials } from './credentials';

const EMAIL = 'ann@example.com';
const PASSWORD = 'S3cret-pa55!';

let files: MemoryFiles;
let box: SecretBox;
let prefs: MemoryPreferences;
let dbCounter = 0;
/**
 * A function, because files is replaced before each test. It matches the module's path only while
 * root has no trailing slash, since joinPath strips those.
 */
const path = () => `${files.root}/userJSON.json`;
const stored = () => files.files.get(path());

beforeEach(() => {
  resetGlobalState();
  files = new MemoryFiles();
  setFileStore(files);
  // A new name for each test. The "another key" case below relies on boxes with different names
  // not opening each other's envelopes.
  box = webCryptoBox(`credentials-test-${++dbCounter}`);
  setSecretBox(box);
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  debugLog.lines.length = 0;
});

afterEach(() => {
  setFileStore(null);
  setSecretBox(null);
  setPreferences(null);
});

/**
 * Goes round the module: the stored text is opened directly with the box, so a wrong g.fileContent
 * cannot hide a wrong file.
 */
async function decryptStored(): Promise<unknown> {
  return JSON.parse(await box.decrypt(stored() ?? ''));
}

describe('writeToFile', () => {
  it('merges "user" then "pass", fired back to back on a missing file, into one encrypted object', async () => {
    await credentials.readAtStart();
    expect(g.fileExists).toBe(false);

    // Both calls are made before either operation has finished. The queue makes "pass" load the
    // file that "user" has just written; run side by side, both could find no file and the later
    // write would drop the other entry.
    await Promise.all([credentials.writeToFile('user', EMAIL), credentials.writeToFile('pass', PASSWORD)]);

    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL, pass: PASSWORD });
    expect(await decryptStored()).toEqual({ user: EMAIL, pass: PASSWORD });
    // each call wrote the whole file once; none made an empty file first
    expect(files.writes).toBe(2);

    const bytes = stored() ?? '';
    expect(isEnvelope(bytes)).toBe(true);
    expect(bytes).not.toContain(PASSWORD);
    expect(bytes).not.toContain(EMAIL);
    // The key names must be hidden as well as the values; the quotes make this look for the JSON
    // key.
    expect(bytes).not.toContain('"pass"');
    expect(() => JSON.parse(bytes)).toThrow();
  });

  it('replaces only "pass" and keeps every other entry in its place', async () => {
    await credentials.readAtStart();
    for (const [k, v] of [
      ['user', EMAIL],
      ['pass', PASSWORD],
      ['screenName', null],
      ['screenStatus', null],
    ] as const) {
      // Not awaited: the four writes line up in the queue, and awaiting the fifth below is enough
      // because operations run in call order.
      void credentials.writeToFile(k, v);
    }
    await credentials.writeToFile('pass', 'changed-pass');

    // Compared as entries because toEqual on two objects ignores key order. Assigning to an
    // existing key keeps its position, so "pass" stays second.
    expect(Object.entries(g.fileContent ?? {})).toEqual([
      ['user', EMAIL],
      ['pass', 'changed-pass'],
      ['screenName', null],
      ['screenStatus', null],
    ]);
    expect(Object.entries((await decryptStored()) as object)).toEqual(Object.entries(g.fileContent ?? {}));
  });

  it('works before any start-up read, finding the directory itself', async () => {
    // Seeded straight into the map, so no earlier call has set g.dir and writeToFile has to get
    // the directory through locate.
    files.files.set(path(), await box.encrypt(JSON.stringify({ user: EMAIL, screenCount: '2' })));
    await credentials.writeToFile('pass', PASSWORD);
    expect(g.jsonFile).toBe(path());
    expect(g.fileContent).toEqual({ user: EMAIL, screenCount: '2', pass: PASSWORD });
  });

  it('replaces an unreadable file with a new one holding the entry', async () => {
    // This text does not open, so writeToFile discards the file first and then takes the same path
    // as for a missing one.
    files.files.set(path(), 'v1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAAAA');
    await credentials.writeToFile('user', EMAIL);
    expect(g.fileContent).toEqual({ user: EMAIL });
    expect(await decryptStored()).toEqual({ user: EMAIL });
  });

  it('a failed write rejects and leaves the previous file and state as they were', async () => {
    await credentials.writeToFile('user', EMAIL);
    const before = stored();
    // Fails the next write only; later calls reach the real method again, which the second attempt
    // below needs.
    vi.spyOn(files, 'writeText').mockRejectedValueOnce(new Error('disk full'));

    await expect(credentials.writeToFile('pass', PASSWORD)).rejects.toThrow('disk full');
    expect(stored()).toBe(before);
    // The new entry was put into an object freshly parsed from the file, and g.fileContent is
    // assigned only after the write, so a rejected write leaves no trace of "pass" here.
    expect(g.fileContent).toEqual({ user: EMAIL });
    // the queue goes on after a failure
    await credentials.writeToFile('pass', PASSWORD);
    expect(g.fileContent).toEqual({ user: EMAIL, pass: PASSWORD });
  });
});

describe('readAtStart', () => {
  it('sets dir, jsonFile and fileExists, and reads the content', async () => {
    await credentials.createFile({ user: EMAIL, pass: PASSWORD }, files.root, 'userJSON.json');
    // createFile has already set fileExists and fileContent; clearing them means the values below
    // must come from the start-up read.
    resetGlobalState();

    await credentials.readAtStart();
    expect(g.dir).toBe(files.root);
    expect(g.jsonFile).toBe(path());
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL, pass: PASSWORD });
  });

  it('reads a file still in plain JSON and leaves it encrypted', async () => {
    // Text that is not an envelope is decoded as it stands, then stored again through the box
    // during the same read.
    files.files.set(path(), JSON.stringify({ user: EMAIL, pass: PASSWORD, screenCount: '1' }));

    await credentials.readAtStart();
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL, pass: PASSWORD, screenCount: '1' });
    expect(isEnvelope(stored() ?? '')).toBe(true);
    expect(stored()).not.toContain(PASSWORD);
    expect(await decryptStored()).toEqual({ user: EMAIL, pass: PASSWORD, screenCount: '1' });
  });

  // The second column holds functions so that the content, which may need encrypting, is made
  // inside the test. The rows cover both refusals: text that cannot be opened or parsed, and valid
  // JSON that is not an object.
  it.each([
    ['an envelope that does not open', async () => 'v1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an envelope of another key', () => webCryptoBox('credentials-test-other').encrypt('{"user":"x"}')],
    ['a damaged envelope', async () => 'v1:not base64!:%%'],
    ['plain text that is not JSON', async () => `{"user":"${EMAIL}","pass":"${PASSWORD}"`],
    ['JSON that is not an object', async () => `["${EMAIL}","${PASSWORD}"]`],
    ['JSON null', async () => 'null'],
  ])('treats %s as no file and removes it', async (_case, content) => {
    files.files.set(path(), await content());
    // A leftover value, so the null expected below proves that the read cleared it.
    g.fileContent = { user: 'stale' };

    await credentials.readAtStart();
    expect(g.fileExists).toBe(false);
    expect(g.fileContent).toBeNull();
    expect(files.files.has(path())).toBe(false);
    // Two rows carry the password in text that decode refuses, so a log line quoting the file
    // would be caught here.
    expect(debugLog.lines.join('\n')).not.toContain(PASSWORD);
  });

  it('treats a file that cannot be read as no file and removes it', async () => {
    await credentials.writeToFile('user', EMAIL);
    // A rejected read counts the same as a failed decryption: one such failure is enough for the
    // file to be deleted.
    vi.spyOn(files, 'readText').mockRejectedValueOnce(new Error('I/O error'));

    await credentials.readAtStart();
    expect(g.fileExists).toBe(false);
    expect(files.files.has(path())).toBe(false);
  });

  it('can be awaited by a caller while writes are queued', async () => {
    const write = credentials.writeToFile('user', EMAIL);
    // Queued behind the write, so it finds the file even though nobody has awaited the write yet.
    const read = credentials.readAtStart();
    await read;
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL });
    await write;
  });
});

describe('deleteFile', () => {
  it('removes the file and clears fileExists and fileContent; the next start finds nothing', async () => {
    await credentials.writeToFile('user', EMAIL);
    await credentials.writeToFile('pass', PASSWORD);

    await credentials.deleteFile();
    expect(files.files.has(path())).toBe(false);
    expect(g.fileExists).toBe(false);
    expect(g.fileContent).toBeNull();

    await credentials.readAtStart();
    expect(g.fileExists).toBe(false);
  });

  it('succeeds when there is no file', async () => {
    await credentials.readAtStart();
    await credentials.deleteFile();
    expect(g.fileExists).toBe(false);
  });

  it('rejects when the file cannot be deleted, keeping the state', async () => {
    await credentials.writeToFile('user', EMAIL);
    // The rejection comes before the two assignments that clear the state, so g still describes
    // the file that remains.
    vi.spyOn(files, 'delete').mockRejectedValueOnce(new Error('permission denied'));

    await expect(credentials.deleteFile()).rejects.toThrow('permission denied');
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL });
  });
});

describe('preference keys', () => {
  it('clearToken removes "token" and keeps the store in prefs', async () => {
    await prefs.setString('token', 'abc');
    // A second key, to show that only "token" is removed and the preferences are not cleared as a
    // whole.
    await prefs.setBool('boolValue', true);
    await credentials.clearToken();
    expect(await prefs.getString('token')).toBeNull();
    expect(await prefs.getBool('boolValue')).toBe(true);
    expect(g.prefs).toBe(prefs);
  });

  it.each([
    ['absent', undefined, null],
    ['true', true, true],
    ['false', false, false],
  ])('readBoolValue with "boolValue" %s gives %s', async (_case, value, expected) => {
    if (value !== undefined) await prefs.setBool('boolValue', value);
    // Starts from a value that differs from the expected one, so a call that forgot to assign
    // would fail: for null it is true, for true it is false, for false it is true.
    g.boolValue = !expected;
    await expect(credentials.readBoolValue()).resolves.toBe(expected);
    expect(g.boolValue).toBe(expected);
  });
});
