// The payments kept on the phone until they are settled, one list for every account.
//
// - A record: the gateway took the money (or may have, for Braintree's nonce) and the backend has
//   not accepted the record.
// - A card charge: the card service's subscription request got no readable reply.
//
// Stored encrypted in the preferences: a nonce or an id is nobody else's business. Every change
// reads and writes the whole list inside a lock that spans the app's instances (Web Locks in the
// browser; on phones the one app process), so two tabs never lose each other's change. A stored
// list that does not open (made with a key the store no longer has, or damaged) is set aside
// under a key of its own, untouched, and a new list begins. An entry of an unknown form is kept
// as it is.
//
// The authorization a payment started with lives in memory only, beside the list; so does a
// payment that could not be stored, so that the pages still show it.
import type { Account } from '#/api/signedIn';
import { sameEmail } from '#/api/signedIn';
import { debugLog, errorText } from '#/log';
import { EnvelopeDamaged, secretBox } from '#/platform/keystore';
import { getPreferences, type PreferenceStore } from '#/platform/preferences';
import type { SubscriptionRequest } from './cardService';
import type { RecordEndpoint } from './paymentRecord';

export const PENDING_KEY = 'pendingPayments';
/** A list that did not open is kept under this prefix and the time it was set aside. */
export const SET_ASIDE_PREFIX = 'pendingPayments.unreadable.';
const LOCK = 'lumaroo-pending-payments';

export interface PendingRecord {
  kind: 'record';
  /** The e-mail of the account that paid: only its own sign-in sends it. */
  user: string;
  endpoint: RecordEndpoint;
  fields: [string, string][];
  /** What names the payment to the user and the backend (reference, nonce, subscription id). */
  reference: string;
  since: number;
  /** How many times the backend refused it. */
  refusals?: number;
  /** Refused for good: never sent again, kept for support. */
  setAside?: boolean;
}

export interface PendingCardCharge {
  kind: 'cardCharge';
  user: string;
  /** The subscription request's Idempotency-Key. */
  key: string;
  request: SubscriptionRequest;
  /** What the record and the ticket need of the attached card. */
  card: { type: string; brand: string; last4: string };
  since: number;
  /** Settled by finding its subscription, not by sending it again (a server fault answered it). */
  lookUp?: boolean;
}

export type Pending = PendingRecord | PendingCardCharge;

export const pendingId = (p: Pending): string =>
  p.kind === 'record' ? `${p.endpoint}:${p.reference}` : `card:${p.key}`;

/** What names a kept payment to the user. */
export const referenceOf = (p: Pending): string => (p.kind === 'record' ? p.reference : p.request.attempt);

/** Still to be settled: not refused for good. */
export const isOpen = (p: Pending): boolean => p.kind === 'cardCharge' || p.setAside !== true;

function isPending(v: unknown): v is Pending {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  if (typeof p.user !== 'string' || typeof p.since !== 'number') return false;
  if (p.kind === 'record') {
    return typeof p.endpoint === 'string' && typeof p.reference === 'string' && Array.isArray(p.fields);
  }
  const request = p.request as Record<string, unknown> | null;
  return (
    p.kind === 'cardCharge' &&
    typeof p.key === 'string' &&
    typeof request === 'object' &&
    request !== null &&
    typeof request.attempt === 'string'
  );
}

interface Stored {
  items: Pending[];
  /** Entries of a form this version does not know: written back as they were. */
  others: unknown[];
}

interface Locks {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

function webLocks(): Locks | null {
  const locks = (globalThis as { navigator?: { locks?: Locks } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

// Without Web Locks (phones' one process, tests): one change at a time in this process.
let queue: Promise<unknown> = Promise.resolve();

function locked<T>(task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(LOCK, task);
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

/** Keeps a stored value that does not open under a key of its own, then clears the list's key. */
async function setAside(prefs: PreferenceStore, stored: string): Promise<void> {
  let key = `${SET_ASIDE_PREFIX}${Date.now()}`;
  for (let n = 1; (await prefs.getString(key)) !== null; n++) key = `${SET_ASIDE_PREFIX}${Date.now()}-${n}`;
  await prefs.setString(key, stored);
  if ((await prefs.getString(key)) !== stored) throw new Error('the unreadable list could not be set aside');
  await prefs.remove(PENDING_KEY);
  debugLog.write(`pending payments: a list that does not open was set aside as ${key}`);
}

/** Reads the list (inside the lock). Rejects when the key cannot be had: the data may be sound. */
async function readList(prefs: PreferenceStore): Promise<Stored> {
  const stored = await prefs.getString(PENDING_KEY);
  if (stored === null) return { items: [], others: [] };
  let list: unknown;
  try {
    list = JSON.parse(await secretBox().decrypt(stored));
  } catch (e) {
    if (!(e instanceof EnvelopeDamaged || e instanceof SyntaxError)) throw e;
    list = null;
  }
  if (!Array.isArray(list)) {
    await setAside(prefs, stored);
    return { items: [], others: [] };
  }
  const items: Pending[] = [];
  const others: unknown[] = [];
  for (const entry of list) (isPending(entry) ? items : others).push(entry);
  return { items, others };
}

async function writeList(prefs: PreferenceStore, { items, others }: Stored): Promise<void> {
  const all = [...others, ...items];
  if (all.length === 0) await prefs.remove(PENDING_KEY);
  else await prefs.setString(PENDING_KEY, await secretBox().encrypt(JSON.stringify(all)));
}

/** Reads the list, changes it and writes it back, all inside the lock. */
function change<T>(fn: (items: Pending[]) => { items: Pending[]; result: T }): Promise<T> {
  return locked(async () => {
    const prefs = await getPreferences();
    const stored = await readList(prefs);
    const { items, result } = fn(stored.items);
    if (items !== stored.items) await writeList(prefs, { items, others: stored.others });
    return result;
  });
}

/** Authorizations of the payments of this run, by id; never stored. */
const accounts = new Map<string, Account>();
/** Payments that could not be stored, by id. */
const unsaved = new Map<string, Pending>();

const mine = (user: string) => (p: Pending) => sameEmail(p.user, user);

/** The account a kept payment is sent for: the one it started with in this run, if known. */
export function accountOf(p: Pending): Account | null {
  return accounts.get(pendingId(p)) ?? null;
}

/** Whether the payment is on storage, not only in memory. */
export function keptOnPhone(p: Pending): boolean {
  return !unsaved.has(pendingId(p));
}

export type Keep =
  | { kind: 'kept' }
  /** Storage failed: the payment lives in memory for this run only. */
  | { kind: 'notKept' }
  /** `exclusive`: the account already has an open payment, and nothing was kept. */
  | { kind: 'blocked'; by: Pending };

/**
 * Keeps a payment (replacing one of the same id), with the account it started with. With
 * `exclusive`, only while the account has no other open payment: a new charge waits until the
 * last one is settled. Never fails: a storage fault gives `notKept`.
 */
export async function keepPending(p: Pending, account?: Account, exclusive = false): Promise<Keep> {
  const id = pendingId(p);
  const blocker = (items: Iterable<Pending>) =>
    exclusive ? ([...items].find((x) => mine(p.user)(x) && isOpen(x) && pendingId(x) !== id) ?? null) : null;
  const inMemory = blocker(unsaved.values());
  if (inMemory) return { kind: 'blocked', by: inMemory };
  try {
    const r = await change<Keep>((items) => {
      const by = blocker(items);
      if (by) return { items, result: { kind: 'blocked', by } };
      return { items: [...items.filter((x) => pendingId(x) !== id), p], result: { kind: 'kept' } };
    });
    if (r.kind === 'kept') {
      unsaved.delete(id);
      if (account) accounts.set(id, account);
    }
    return r;
  } catch (e) {
    debugLog.write(`pending payments: not kept: ${errorText(e)}`);
    unsaved.set(id, p);
    if (account) accounts.set(id, account);
    return { kind: 'notKept' };
  }
}

/** Replaces a kept payment's entry, its account unchanged. */
export async function updatePending(p: Pending): Promise<void> {
  const id = pendingId(p);
  if (unsaved.has(id)) {
    unsaved.set(id, p);
    return;
  }
  try {
    await change((items) => ({ items: items.map((x) => (pendingId(x) === id ? p : x)), result: null }));
  } catch (e) {
    debugLog.write(`pending payments: not changed: ${errorText(e)}`);
  }
}

/** Forgets a settled payment. */
export async function dropPending(p: Pending): Promise<void> {
  const id = pendingId(p);
  accounts.delete(id);
  unsaved.delete(id);
  try {
    await change((items) => {
      const rest = items.filter((x) => pendingId(x) !== id);
      return { items: rest.length === items.length ? items : rest, result: null };
    });
  } catch (e) {
    debugLog.write(`pending payments: not dropped: ${errorText(e)}`);
  }
}

/** Every payment kept for an account, those set aside included; when storage fails, those in memory. */
export async function pendingFor(user: string): Promise<Pending[]> {
  let stored: Pending[] = [];
  try {
    stored = await locked(async () => (await readList(await getPreferences())).items);
  } catch (e) {
    debugLog.write(`pending payments: ${errorText(e)}`);
  }
  const ids = new Set(stored.map(pendingId));
  return [...stored, ...[...unsaved.values()].filter((p) => !ids.has(pendingId(p)))].filter(mine(user));
}

/** The account's payments still to be settled, oldest first. */
export async function openPayments(user: string): Promise<Pending[]> {
  return (await pendingFor(user)).filter(isOpen).sort((a, b) => a.since - b.since);
}

/** The account's oldest payment still to be settled, or null. */
export async function openPaymentFor(user: string): Promise<Pending | null> {
  return (await openPayments(user))[0] ?? null;
}

/** Forgets what this run holds in memory only (a new run, as tests make one). */
export function forgetRun(): void {
  accounts.clear();
  unsaved.clear();
}
