// Messages between the page and the download worker.
import type { EnqueueRequest, TaskStatus } from './tasks';

/**
 * Reports and notices travel on this channel, apart from the replies, which answer one call each.
 */
export const REPORT_CHANNEL = 'downloader-reports';

export type WorkerCall =
  | { op: 'list' }
  | { op: 'ensureDir'; dir: string }
  | { op: 'enqueue'; request: EnqueueRequest }
  | { op: 'pause' | 'resume' | 'retry'; taskId: string; headers?: Record<string, string> }
  | { op: 'remove'; taskId: string; deleteContent: boolean };

/**
 * The page picks the `id`, and the reply carries it back, so replies may arrive in any order.
 */
export type WorkerRequest = { id: number } & WorkerCall;

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/**
 * A report goes to the registered callback, a notice is shown as a toast.
 */
export type ChannelMessage =
  { kind: 'report'; taskId: string; status: TaskStatus; progress: number } | { kind: 'notice'; text: string };
