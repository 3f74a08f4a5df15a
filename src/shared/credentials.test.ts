/*
 * Checks the stored sign-in end to end: merging and replacing entries, reading at start, deleting,
 * and the two preference keys. Before each test the global state is reset and fresh in-memory
 * files and preferences are installed, with a Web Crypto box on a key database of its own. Tests
 * act through `credentials`, or put text straight into the file map to set a scene. They then
 * compare the state in `g`, the decrypted file and, where secrecy matters, the raw text and the
 * log. Several tests leave a promise pending on purpose, because operations are expected to run in
 * the order they were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, resetGlobalState } from '#/global';
import { debugLog } from '#/log';
import { MemoryFiles, setFileStore } from '#/platform/files';
import { isEnvelope, setSecretBox, webCryptoBox, type SecretBox } from '#/platform/keystore';
import { MemoryPreferences, setPreferences } from '#/platform/preferences';
import { credentials, CredentialsUnreadable, storedSignIn } from './credentials';

const EMAIL = 'ann@example.com';
const PASSWORD = 'S3cret-pa55!';

let files: MemoryFiles;
let box: SecretBox;
let prefs: MemoryPreferences;
/**
 * Raised before each test, so the first one uses "credentials-test-1" and no test finds a key left
 * by an earlier one. Within a test the name stays the same, so a second box made from `keyDb()`
 * works on the same database.
 */
let dbCounter = 0;
const keyDb = () => `credentials-test-${dbCounter}`;
const path = () => `${files.root}/userJSON.json`;
const stored = () => files.files.get(path());

beforeEach(() => {
  resetGlobalState();
  files = new MemoryFiles();
  setFileStore(files);
  ++dbCounter;
  box = webCryptoBox(keyDb());
  setSecretBox(box);
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // The log's array is shared by the whole module, so it is emptied in place; otherwise the checks
  // on `logText()` would also see lines of earlier tests.
  debugLog.lines.length = 0;
});

// Restoring the mocks also drops a one-time fault that no call has used up, which on the global
// `indexedDB` would otherwise hit a later test.
afterEach(() => {
  vi.restoreAllMocks();
  setFileStore(null);
  setSecretBox(null);
  setPreferences(null);
});

/**
 * Goes around `credentials` and opens the file with the test's own box, so a result shows what was
 * really stored and not just what `g.fileContent` holds.
 */
async function decryptStored(): Promise<unknown> {
  return JSON.parse(await box.decrypt(stored() ?? ''));
}

/**
 * Makes the encrypted text of a file. Tests put it into the map directly, which leaves
 * `files.writes` at 0, so that counter shows only what the code under test wrote.
 */
const seal = (content: object) => box.encrypt(JSON.stringify(content));

/** The faults that make a sound file unreadable for one start: the file kept, the state empty. */
const faults = {
  /** A new start whose key store cannot be opened. */
  keyStore: () => {
    // The new box uses the same database name as the old one, so once the fault is spent it finds
    // the same key and can still open the file.
    setSecretBox(webCryptoBox(keyDb()));
    // Only the next open fails. A later one succeeds, which lets a test show that the fault did no
    // lasting harm.
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('the store is busy', 'UnknownError');
    });
  },
  read: () => void vi.spyOn(files, 'readText').mockRejectedValueOnce(new Error('I/O error')),
};

const logText = () => debugLog.lines.join('\n');

describe('writeToFile', () => {
  it('merges "user" then "pass", fired back to back on a missing file, into one encrypted object', async () => {
    await credentials.readAtStart();
    expect(g.fileExists).toBe(false);

    // Neither call waits for the other. If both started from the missing file, the later write
    // would drop the earlier entry; the merged object shows that the second builds on the first.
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
      // Not awaited: the calls queue up in order, so awaiting the final write below is enough to
      // know that these four are done.
      void credentials.writeToFile(k, v);
    }
    await credentials.writeToFile('pass', 'changed-pass');

    // Compared as lists of entries because `toEqual` on objects ignores key order, and the order
    // is what this test is about.
    expect(Object.entries(g.fileContent ?? {})).toEqual([
      ['user', EMAIL],
      ['pass', 'changed-pass'],
      ['screenName', null],
      ['screenStatus', null],
    ]);
    expect(Object.entries((await decryptStored()) as object)).toEqual(Object.entries(g.fileContent ?? {}));
  });

  it('works before any start-up read, finding the directory itself', async () => {
    // The file is placed without `readAtStart`, so `g.jsonFile` and `g.fileContent` are still
    // unset; the write has to find the path and load "screenCount" itself or that entry would be
    // lost.
    files.files.set(path(), await box.encrypt(JSON.stringify({ user: EMAIL, screenCount: '2' })));
    await credentials.writeToFile('pass', PASSWORD);
    expect(g.jsonFile).toBe(path());
    expect(g.fileContent).toEqual({ user: EMAIL, screenCount: '2', pass: PASSWORD });
  });

  it('replaces a damaged file with a new one holding the entry', async () => {
    // Text the box cannot open counts as damage, and a write may replace it. A passing fault of
    // the key store or the read is treated differently: there `writeEntries` rejects and keeps the
    // file.
    files.files.set(path(), 'v1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAAAA');
    await credentials.writeToFile('user', EMAIL);
    expect(g.fileContent).toEqual({ user: EMAIL });
    expect(await decryptStored()).toEqual({ user: EMAIL });
  });

  it('a failed write rejects and leaves the previous file and state as they were', async () => {
    await credentials.writeToFile('user', EMAIL);
    const before = stored();
    // Fails just one write. The state may change only after the file is written, or
    // `g.fileContent` would show a password that the file lacks.
    vi.spyOn(files, 'writeText').mockRejectedValueOnce(new Error('disk full'));

    await expect(credentials.writeToFile('pass', PASSWORD)).rejects.toThrow('disk full');
    expect(stored()).toBe(before);
    expect(g.fileContent).toEqual({ user: EMAIL });
    // the queue goes on after a failure
    await credentials.writeToFile('pass', PASSWORD);
    expect(g.fileContent).toEqual({ user: EMAIL, pass: PASSWORD });
  });
});

describe('writeEntries', () => {
  it('stores a sign-in on a missing file in one write, which the next start reads', async () => {
    await credentials.readAtStart();
    await credentials.writeEntries({ user: EMAIL, pass: PASSWORD, screenName: null, screenStatus: null });
    expect(files.writes).toBe(1);
    expect(Object.keys((await decryptStored()) as object)).toEqual([
      'user',
      'pass',
      'screenName',
      'screenStatus',
    ]);

    // Clears the state in memory, so the sign-in found below can only have come from the file.
    resetGlobalState();
    await credentials.readAtStart();
    expect(storedSignIn()).toEqual({ user: EMAIL, pass: PASSWORD });
  });

  // For example, "user" stays first and "screenName" goes from "Kids" to null in its old place,
  // while "screenStatus", which the file lacked, goes last.
  it('replaces the given keys in place, keeps the others and adds new ones at the end', async () => {
    files.files.set(
      path(),
      await seal({ user: 'old@example.com', screenCount: '2', pass: 'old', screenName: 'Kids' }),
    );
    await credentials.writeEntries({ user: EMAIL, pass: PASSWORD, screenName: null, screenStatus: null });

    const expected = [
      ['user', EMAIL],
      ['screenCount', '2'],
      ['pass', PASSWORD],
      ['screenName', null],
      ['screenStatus', null],
    ];
    expect(Object.entries(g.fileContent ?? {})).toEqual(expected);
    expect(Object.entries((await decryptStored()) as object)).toEqual(expected);
    expect(files.writes).toBe(1);
  });

  it.each([
    ['the key store fails', faults.keyStore],
    ['the read fails', faults.read],
  ])('rejects when %s, leaving the file and the state as they were', async (_case, fault) => {
    files.files.set(path(), await seal({ user: EMAIL, pass: PASSWORD, screenCount: '3' }));
    await credentials.readAtStart();
    const before = stored();
    // Set after the start-up read, so the fault hits the write itself. That the write rejects
    // shows that it reads the file again and does not rely on `g.fileContent`.
    fault();

    // One promise is checked twice. A second call would not meet the fault, which is used up by
    // the first, and would go through.
    const write = credentials.writeEntries({ user: 'new@example.com', pass: 'new-pass' });
    await expect(write).rejects.toBeInstanceOf(CredentialsUnreadable);
    // `damaged: false` marks a file that may be sound but cannot be read now, so the caller must
    // not treat it as lost.
    await expect(write).rejects.toMatchObject({ damaged: false });
    expect(stored()).toBe(before);
    expect(files.writes).toBe(0);
    expect(g.fileContent).toEqual({ user: EMAIL, pass: PASSWORD, screenCount: '3' });
    expect(logText()).not.toContain(PASSWORD);
  });
});

describe('writeForUser', () => {
  const OTHER = 'bo@example.com';

  it.each([
    ['the same account', { user: EMAIL, pass: 'old', screenCount: '2' }, true],
    ['the same account in another case', { user: ' Ann@Example.com', pass: 'old' }, true],
    ['another account', { user: OTHER, pass: 'theirs' }, false],
    ['no "user"', { pass: 'old' }, false],
    ['no file', null, false],
  ])('on a file of %s: written %s, else left as it was', async (_case, content, written) => {
    if (content) await credentials.writeEntries(content);
    const before = content ? await decryptStored() : undefined;
    await expect(credentials.writeForUser(EMAIL, { pass: PASSWORD })).resolves.toBe(written);
    if (!content) expect(files.files.has(path())).toBe(false);
    else expect(await decryptStored()).toEqual(written ? { ...content, pass: PASSWORD } : before);
  });

  it('comes after a sign-out queued before it: nothing is written, no file is made', async () => {
    await credentials.writeEntries({ user: EMAIL, pass: 'old' });
    // Left pending so that the next call is made while the file still exists. The account must be
    // compared when the queued write gets its turn; compared at the call, it would match and bring
    // the deleted sign-in back.
    const out = credentials.deleteFile();
    await expect(credentials.writeForUser(EMAIL, { pass: PASSWORD })).resolves.toBe(false);
    await out;
    expect(files.files.has(path())).toBe(false);
  });

  // Unlike `writeToFile`, which replaces a damaged file, this write needs a matching "user" first,
  // and an unreadable file cannot supply one.
  it('a damaged file counts as no sign-in and is left alone', async () => {
    files.files.set(path(), 'not json');
    await expect(credentials.writeForUser(EMAIL, { pass: PASSWORD })).resolves.toBe(false);
    expect(stored()).toBe('not json');
  });
});

describe('readAtStart', () => {
  it('sets dir, jsonFile and fileExists, and reads the content', async () => {
    await credentials.createFile({ user: EMAIL, pass: PASSWORD }, files.root, 'userJSON.json');
    resetGlobalState();

    await credentials.readAtStart();
    expect(g.dir).toBe(files.root);
    expect(g.jsonFile).toBe(path());
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL, pass: PASSWORD });
  });

  it('reads a file still in plain JSON and leaves it encrypted', async () => {
    files.files.set(path(), JSON.stringify({ user: EMAIL, pass: PASSWORD, screenCount: '1' }));

    await credentials.readAtStart();
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL, pass: PASSWORD, screenCount: '1' });
    // The first read of a plain file also rewrites it, so the password does not stay on disk in
    // the clear after one start.
    expect(isEnvelope(stored() ?? '')).toBe(true);
    expect(stored()).not.toContain(PASSWORD);
    expect(await decryptStored()).toEqual({ user: EMAIL, pass: PASSWORD, screenCount: '1' });
  });

  it.each([
    {
      case: 'an envelope that does not open',
      make: async () => 'v1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAAAA',
    },
    {
      case: 'an envelope of another key',
      // Well formed, but sealed with the key of another database, so it fails at decryption and
      // not at parsing.
      make: () => webCryptoBox('credentials-test-other').encrypt('{"user":"x"}'),
    },
    { case: 'a malformed envelope', make: async () => 'v1:not base64!:%%' },
    { case: 'an envelope holding no JSON', make: () => box.encrypt(`{"user":"${EMAIL}"`) },
    { case: 'an envelope holding a JSON array', make: () => box.encrypt(`["${EMAIL}"]`) },
    { case: 'plain text that is not JSON', make: async () => `{"user":"${EMAIL}","pass":"${PASSWORD}"` },
    { case: 'plain JSON that is not an object', make: async () => `["${EMAIL}","${PASSWORD}"]` },
    { case: 'plain JSON null', make: async () => 'null' },
  ])('removes $case and counts it as no file', async ({ make }) => {
    files.files.set(path(), await make());
    // A leftover value shows that the read clears the old content and does not merely leave it
    // unset.
    g.fileContent = { user: 'stale' };

    await credentials.readAtStart();
    expect([g.fileExists, g.fileContent, storedSignIn()]).toEqual([false, null, null]);
    expect(files.files.has(path())).toBe(false);
    expect(logText()).toMatch(/credentials: .*; removed/);
    // A JSON parse error can quote part of its input, so logging such a message as it is could
    // reveal the password of a plain file.
    expect(logText()).not.toContain(PASSWORD);
    expect(logText()).not.toContain(EMAIL);
  });

  it.each([
    ['the key store fails', faults.keyStore],
    ['the read fails', faults.read],
  ])('when %s, keeps the file, counts it as absent for this start only', async (_case, fault) => {
    files.files.set(path(), await seal({ user: EMAIL, pass: PASSWORD }));
    const before = stored();
    g.fileContent = { user: 'stale' };
    fault();

    await credentials.readAtStart();
    expect([g.fileExists, g.fileContent, storedSignIn()]).toEqual([false, null, null]);
    expect(stored()).toBe(before);
    expect(logText()).toMatch(/credentials: .*; kept/);
    expect(logText()).not.toContain(PASSWORD);
    expect(logText()).not.toContain(EMAIL);

    // The same file is read again with the fault spent. It yields the sign-in, which would be
    // impossible had the first read removed the file as damaged.
    await credentials.readAtStart();
    expect(storedSignIn()).toEqual({ user: EMAIL, pass: PASSWORD });
  });

  it('can be awaited by a caller while writes are queued', async () => {
    const write = credentials.writeToFile('user', EMAIL);
    // Started while the write is pending; it must wait its turn, or it would find no file and set
    // `fileExists` to false.
    const read = credentials.readAtStart();
    await read;
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL });
    await write;
  });
});

describe('storedSignIn', () => {
  it.each([
    ['user and pass', { user: EMAIL, pass: PASSWORD, screenName: null }, { user: EMAIL, pass: PASSWORD }],
    ['"user" without "pass"', { user: EMAIL }, null],
    ['"pass" without "user"', { pass: PASSWORD }, null],
    ['a null "pass"', { user: EMAIL, pass: null }, null],
    ['an empty "user"', { user: '', pass: PASSWORD }, null],
    ['an empty "pass"', { user: EMAIL, pass: '' }, null],
    ['a "pass" that is not text', { user: EMAIL, pass: 1234 }, null],
  ])('a file holding %s', async (_case, content, expected) => {
    files.files.set(path(), await seal(content));
    await credentials.readAtStart();
    // The file itself is valid in these cases, so it still counts as present; only the sign-in
    // taken from it is null unless both values are non-empty text.
    expect(g.fileExists).toBe(true);
    expect(storedSignIn()).toEqual(expected);
  });

  it('is null when there is no file', async () => {
    await credentials.readAtStart();
    expect(storedSignIn()).toBeNull();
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
    // The state is cleared only after the deletion succeeds, so a failed sign-out does not look
    // finished while the file is still there.
    vi.spyOn(files, 'delete').mockRejectedValueOnce(new Error('permission denied'));

    await expect(credentials.deleteFile()).rejects.toThrow('permission denied');
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: EMAIL });
  });
});

describe('preference keys', () => {
  it('clearToken removes "token" and keeps the store in prefs', async () => {
    await prefs.setString('token', 'abc');
    await prefs.setBool('boolValue', true);
    await credentials.clearToken();
    expect(await prefs.getString('token')).toBeNull();
    expect(await prefs.getBool('boolValue')).toBe(true);
    // The reset state holds no store here, so `clearToken` itself must have put it in `g.prefs`.
    expect(g.prefs).toBe(prefs);
  });

  it.each([
    ['absent', undefined, null],
    ['true', true, true],
    ['false', false, false],
  ])('readBoolValue with "boolValue" %s gives %s', async (_case, value, expected) => {
    if (value !== undefined) await prefs.setBool('boolValue', value);
    // Starts from a value that differs from the expected one: true for null, false for true and
    // true for false. The check below therefore passes only if the call sets it.
    g.boolValue = !expected;
    await expect(credentials.readBoolValue()).resolves.toBe(expected);
    expect(g.boolValue).toBe(expected);
  });
});
