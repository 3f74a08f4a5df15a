// The download worker: runs the engine over OPFS and IndexedDB, answers the page's calls and
// reports every change of a task on a BroadcastChannel.
import { DownloadEngine } from './engine';
import { IdbTaskStore } from './idbTasks';
import { OpfsFiles } from './opfs';
import { REPORT_CHANNEL, type ChannelMessage, type WorkerReply, type WorkerRequest } from './protocol';
import { trustedDownloadHosts } from './tasks';

/**
 * Whether a request that failed without a reply was refused by the cross-origin rules: the
 * server answers a request without them (its headers are enough; the body is not read).
 */
const PROBE_MS = 10_000;

async function corsRefused(url: string): Promise<boolean> {
  if (new URL(url).origin === self.location.origin) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_MS);
  try {
    await fetch(url, { mode: 'no-cors', signal: abort.signal, cache: 'no-store' });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

const channel = new BroadcastChannel(REPORT_CHANNEL);
const post = (m: ChannelMessage) => channel.postMessage(m);

const engine = new DownloadEngine({
  files: new OpfsFiles(),
  store: new IdbTaskStore(),
  fetch: (input, init) => fetch(input, init),
  report: (taskId, status, progress) => post({ kind: 'report', taskId, status, progress }),
  notice: (text) => post({ kind: 'notice', text }),
  trustedHosts: trustedDownloadHosts(),
  corsRefused,
});
const ready = engine.init();

async function answer(r: WorkerRequest): Promise<unknown> {
  await ready;
  switch (r.op) {
    case 'list':
      return engine.list();
    case 'ensureDir':
      return engine.ensureDir(r.dir);
    case 'enqueue':
      return engine.enqueue(r.request);
    case 'pause':
      return engine.pause(r.taskId);
    case 'resume':
    case 'retry':
      // New headers go in before the restart below, so that the engine already holds them when the
      // task runs again.
      if (r.headers) engine.supplyHeaders(r.taskId, r.headers);
      return r.op === 'resume' ? engine.resume(r.taskId) : engine.retry(r.taskId);
    case 'remove':
      return engine.remove(r.taskId, r.deleteContent);
  }
}

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const r = e.data;
  // Answers can finish out of order, so each reply carries its request's id. Errors cross as text,
  // for example "TypeError: Failed to fetch".
  answer(r).then(
    (value) => self.postMessage({ id: r.id, ok: true, value } satisfies WorkerReply),
    (err: unknown) =>
      self.postMessage({
        id: r.id,
        ok: false,
        error: err instanceof Error ? `${err.name}: ${err.message}` : String(err),
      } satisfies WorkerReply),
  );
};
