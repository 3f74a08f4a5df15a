// The credentials file and the preference keys "token" and "boolValue".
// This module alone touches the file; it keeps g.dir, g.jsonFile, g.fileExists and g.fileContent.
// The file holds one JSON object, encrypted; its text never reaches a log or an error.
import { sameEmail } from '#/api/signedIn';
import { g } from '#/global';
import { isObject, type JsonObject } from '#/models/json';
import { debugLog } from '#/log';
import { fileStore } from '#/platform/files';
import { EnvelopeDamaged, isEnvelope, secretBox } from '#/platform/keystore';
import { getPreferences } from '#/platform/preferences';

/**
 * The file could not be read, opened or decoded; carries no content. damaged: proven bad (it does
 * not open with the key, or holds no JSON object), so it may be replaced; otherwise the key store or
 * the read failed and the file is kept.
 */
export class CredentialsUnreadable extends Error {
  override name = 'CredentialsUnreadable';
  constructor(
    message: string,
    readonly damaged: boolean,
  ) {
    super(message);
  }
}

// One whole-file operation at a time, in call order.
let tail: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = tail.then(op, op);
  tail = run.catch(() => undefined);
  return run;
}

function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/** The documents directory (asked for once) and the file's path in it. */
async function locate(): Promise<{ dir: string; path: string }> {
  const dir = g.dir ?? (await fileStore().documentsDirectory());
  g.dir = dir;
  g.jsonFile = joinPath(dir, g.fileName);
  return { dir, path: g.jsonFile };
}

function decode(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text.
    throw new CredentialsUnreadable('the credentials file is not JSON', true);
  }
  if (!isObject(value)) throw new CredentialsUnreadable('the credentials file is not a JSON object', true);
  return value;
}

/** Reads and decodes the file; plainText tells whether it was still unencrypted. */
async function load(path: string): Promise<{ content: JsonObject; plainText: boolean }> {
  let text: string;
  try {
    text = await fileStore().readText(path);
  } catch {
    throw new CredentialsUnreadable('the credentials file cannot be read', false);
  }
  if (!isEnvelope(text)) return { content: decode(text), plainText: true };
  let plain: string;
  try {
    plain = await secretBox().decrypt(text);
  } catch (e) {
    // Only a failed check of the envelope proves the file bad; a key that cannot be had does not.
    if (e instanceof EnvelopeDamaged) {
      throw new CredentialsUnreadable('the credentials file does not decrypt', true);
    }
    throw new CredentialsUnreadable('the secret key cannot be had', false);
  }
  return { content: decode(plain), plainText: false };
}

/** Encrypts and writes content; then it is what fileContent holds. */
async function store(path: string, content: JsonObject): Promise<void> {
  const text = JSON.stringify(content);
  await fileStore().writeText(path, await secretBox().encrypt(text));
  g.fileExists = true;
  g.fileContent = JSON.parse(text) as JsonObject;
}

/** A damaged file counts as absent: it is removed and the state says so. */
async function discard(path: string, e: CredentialsUnreadable): Promise<void> {
  debugLog.write(`credentials: ${e.message}; removed`);
  try {
    await fileStore().delete(path);
  } catch {
    debugLog.write('credentials: the damaged file could not be removed');
  }
  g.fileExists = false;
  g.fileContent = null;
}

/**
 * Reads the file into fileContent; a plain file is written back encrypted. A damaged file is
 * removed; one that cannot be read now is kept and counts as absent for this run.
 */
async function readInto(path: string): Promise<void> {
  let loaded: { content: JsonObject; plainText: boolean };
  try {
    loaded = await load(path);
  } catch (e) {
    if (!(e instanceof CredentialsUnreadable)) throw e;
    if (e.damaged) {
      await discard(path, e);
    } else {
      debugLog.write(`credentials: ${e.message}; kept, no sign-in for this run`);
      g.fileExists = false;
      g.fileContent = null;
    }
    return;
  }
  g.fileExists = true;
  g.fileContent = loaded.content;
  if (loaded.plainText) {
    // Still readable if the write-back fails; the next read tries again.
    await store(path, loaded.content).catch(() =>
      debugLog.write('credentials: could not encrypt the plain file'),
    );
  }
}

/** Merges entries into the file in one write; see credentials.writeEntries. */
async function mergeNow(entries: Readonly<Record<string, string | null>>): Promise<void> {
  const { path } = await locate();
  let content: JsonObject = {};
  if (await fileStore().exists(path)) {
    try {
      content = (await load(path)).content;
    } catch (e) {
      if (!(e instanceof CredentialsUnreadable) || !e.damaged) throw e;
      debugLog.write(`credentials: ${e.message}; replaced`);
    }
  }
  // Spread defines the keys as data, so a key such as "__proto__" stays an entry.
  await store(path, { ...content, ...entries });
}

const sameUser = (a: unknown, b: string) => typeof a === 'string' && sameEmail(a, b);

/**
 * The stored sign-in, from fileContent: both "user" and "pass" as non-empty texts, or null. A file
 * with one of them missing, empty or of another kind counts as no sign-in.
 */
export function storedSignIn(): { user: string; pass: string } | null {
  const content = g.fileContent;
  const user = content?.['user'];
  const pass = content?.['pass'];
  if (typeof user !== 'string' || user === '' || typeof pass !== 'string' || pass === '') return null;
  return { user, pass };
}

export const credentials = {
  /**
   * Start-up read: sets dir, jsonFile and fileExists, and fileContent when the file exists and
   * opens (null otherwise). A damaged file is removed; one that cannot be read now (the read or the
   * key store failed) is kept and counts as absent for this run.
   */
  readAtStart(): Promise<void> {
    return serial(async () => {
      g.dir = await fileStore().documentsDirectory();
      const { path } = await locate();
      if (!(await fileStore().exists(path))) {
        g.fileExists = false;
        g.fileContent = null;
        return;
      }
      await readInto(path);
    });
  },

  /**
   * Stores several entries in one write, merged into the file: each replaces its key in place or is
   * added at the end, the other keys keep their values and order; a missing or damaged file is
   * replaced by one holding the entries alone. Sets fileExists and fileContent. Rejects, leaving
   * the file and the state as they were, when the write fails or the file cannot be read now
   * (CredentialsUnreadable with damaged false), so that no key is lost by a blind overwrite.
   */
  writeEntries(entries: Readonly<Record<string, string | null>>): Promise<void> {
    return serial(() => mergeNow(entries));
  },

  /**
   * Stores entries as writeEntries does, but only while the file holds the sign-in of `user` (its
   * "user", in any case): read and written in one step, so a sign-out or another sign-in queued
   * meanwhile comes before or after it, never between. Gives false, writing nothing, when the
   * file is missing or holds another account; rejects as writeEntries does.
   */
  writeForUser(user: string, entries: Readonly<Record<string, string | null>>): Promise<boolean> {
    return serial(async () => {
      const { path } = await locate();
      if (!(await fileStore().exists(path))) return false;
      let content: JsonObject;
      try {
        content = (await load(path)).content;
      } catch (e) {
        if (e instanceof CredentialsUnreadable && e.damaged) return false;
        throw e;
      }
      if (!sameUser(content['user'], user)) return false;
      await store(path, { ...content, ...entries });
      return true;
    });
  },

  /** Stores one entry, as writeEntries({ [key]: value }). */
  writeToFile(key: string, value: string | null): Promise<void> {
    return serial(() => mergeNow({ [key]: value }));
  },

  /** Creates the file at dir + "/" + name with its first content, in one write. */
  createFile(content: JsonObject, dir: string, name: string): Promise<void> {
    return serial(() => store(joinPath(dir, name), { ...content }));
  },

  /** Sign-out: deletes the file; rejects, leaving the state as it was, when it cannot be deleted. */
  deleteFile(): Promise<void> {
    return serial(async () => {
      const { path } = await locate();
      if (await fileStore().exists(path)) await fileStore().delete(path);
      g.fileExists = false;
      g.fileContent = null;
    });
  },

  /** Removes the preference "token". */
  async clearToken(): Promise<void> {
    const prefs = await getPreferences();
    g.prefs = prefs;
    await prefs.remove('token');
  },

  /** Reads the preference "boolValue" into g.boolValue (null when absent). */
  async readBoolValue(): Promise<boolean | null> {
    const prefs = await getPreferences();
    g.prefs = prefs;
    g.boolValue = await prefs.getBool('boolValue');
    return g.boolValue;
  },
};
