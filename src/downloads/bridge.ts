// How the download manager's reports reach the download control that listens: the callback
// forwards each report to the port registered under one name; the newest control takes it over.
import { portRegistry, type SendPort, type TaskStatus } from '#/platform/downloader';
import { debugLog } from '#/log';

export const PORT_NAME = 'downloader_senddPort';

export type Report = readonly [string, TaskStatus, number];

/** Registered with the manager: forwards a report to the port under PORT_NAME; dropped when there is none. */
export function downloadCallback(id: string, status: TaskStatus, progress: number): void {
  debugLog.write(
    `Background Isolate Callback: task (${id}) is in status (${status}) and process (${progress})`,
  );
  portRegistry.lookupPortByName(PORT_NAME)?.send([id, status, progress]);
}

/** A control's receive port: what is sent to it reaches its listener, in order. */
export class ReceivePort implements SendPort {
  private listener: ((r: Report) => void) | null = null;
  listen(listener: (r: Report) => void): void {
    this.listener = listener;
  }
  close(): void {
    this.listener = null;
  }
  send(message: Report): void {
    this.listener?.([message[0], message[1], message[2]]);
  }
}

/** Registers the port under PORT_NAME, taking the name over from an older control. */
export function bindBackgroundIsolate(port: ReceivePort, listener: (r: Report) => void): void {
  while (!portRegistry.registerPortWithName(port, PORT_NAME)) portRegistry.removePortNameMapping(PORT_NAME);
  port.listen(listener);
}

/** Removes the registration when this port still holds it; a newer control's stays. */
export function unbindBackgroundIsolate(port: ReceivePort): void {
  portRegistry.removePortNameMapping(PORT_NAME, port);
  port.close();
}
