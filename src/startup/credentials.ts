// The credentials file and the preference keys "token" and "boolValue".
// This module alone touches the file; it keeps g.dir, g.jsonFile, g.fileExists and g.fileContent.
// The file holds one JSON object, encrypted; its text never reaches a log or an error.
import { g } from '#/global';
import { isObject, type JsonObject } from '#/models/json';
import { debugLog } from '#/log';
import { fileStore } from '#/platform/files';
import { isEnvelope, secretBox } from '#/platform/keystore';
import { getPreferences } from '#/platform/preferences';

/** The file could not be read, opened or decoded; carries no content. */
export class CredentialsUnreadable extends Error {
  override name = 'CredentialsUnreadable';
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
    throw new CredentialsUnreadable('the credentials file is not JSON');
  }
  if (!isObject(value)) throw new CredentialsUnreadable('the credentials file is not a JSON object');
  return value;
}

/** Reads and decodes the file; plainText tells whether it was still unencrypted. */
async function load(path: string): Promise<{ content: JsonObject; plainText: boolean }> {
  let text: string;
  try {
    text = await fileStore().readText(path);
  } catch {
    throw new CredentialsUnreadable('the credentials file cannot be read');
  }
  if (!isEnvelope(text)) return { content: decode(text), plainText: true };
  let plain: string;
  try {
    plain = await secretBox().decrypt(text);
  } catch {
    throw new CredentialsUnreadable('the credentials file does not decrypt');
  }
  return { content: decode(plain), plainText: false };
}

async function store(path: string, content: JsonObject): Promise<void> {
  const sealed = await secretBox().encrypt(JSON.stringify(content));
  await fileStore().writeText(path, sealed);
}

/** An unreadable file counts as absent: it is removed and the state says so. */
async function discard(path: string, why: unknown): Promise<void> {
  debugLog.write(
    `credentials: ${why instanceof CredentialsUnreadable ? why.message : 'unreadable'}; removed`,
  );
  try {
    await fileStore().delete(path);
  } catch {
    debugLog.write('credentials: the unreadable file could not be removed');
  }
  g.fileExists = false;
  g.fileContent = null;
}

/** Reads the file into fileContent; a plain file is written back encrypted. Null when unreadable. */
async function readInto(path: string): Promise<JsonObject | null> {
  try {
    const { content, plainText } = await load(path);
    if (plainText) {
      // Still readable if the write-back fails; the next read tries again.
      await store(path, content).catch(() => debugLog.write('credentials: could not encrypt the plain file'));
    }
    g.fileExists = true;
    g.fileContent = content;
    return content;
  } catch (e) {
    if (!(e instanceof CredentialsUnreadable)) throw e;
    await discard(path, e);
    return null;
  }
}

async function createFileNow(content: JsonObject, dir: string, name: string): Promise<void> {
  const path = joinPath(dir, name);
  await store(path, content);
  g.fileExists = true;
  const back = await load(path);
  g.fileContent = back.content;
}

export const credentials = {
  /**
   * Start-up read: sets dir, jsonFile and fileExists, and fileContent when the file exists
   * (null when it does not). An unreadable file counts as absent and is removed.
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

  /** Stores one entry: merged into the file (replacing that key, keeping the others and their order), or a new file. */
  writeToFile(key: string, value: string | null): Promise<void> {
    return serial(async () => {
      const { dir, path } = await locate();
      let content: JsonObject | null = null;
      if (await fileStore().exists(path)) {
        try {
          content = (await load(path)).content;
        } catch (e) {
          if (!(e instanceof CredentialsUnreadable)) throw e;
          await discard(path, e);
        }
      }
      if (content === null) {
        await createFileNow({ [key]: value }, dir, g.fileName);
        return;
      }
      content[key] = value;
      await store(path, content);
      g.fileExists = true;
      g.fileContent = (await load(path)).content;
    });
  },

  /** Creates the file at dir + "/" + name with its first content, in one write. */
  createFile(content: JsonObject, dir: string, name: string): Promise<void> {
    return serial(() => createFileNow({ ...content }, dir, name));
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
