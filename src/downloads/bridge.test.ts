/*
 * Checks who receives a download report when several controls compete for the one registered port
 * name. Each test binds and releases controls in some order, sends reports through the callback,
 * and looks at what each control collected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { portRegistry, TaskStatus } from '#/platform/downloader';
import {
  bindBackgroundIsolate,
  downloadCallback,
  PORT_NAME,
  ReceivePort,
  unbindBackgroundIsolate,
  type Report,
} from './bridge';

function control() {
  const got: Report[] = [];
  const port = new ReceivePort();
  return {
    port,
    got,
    bind: () => bindBackgroundIsolate(port, (r) => got.push(r)),
    release: () => unbindBackgroundIsolate(port),
  };
}

beforeEach(() => {
  // The registry is shared by the tests; with no port given, the name is freed whoever holds it.
  portRegistry.removePortNameMapping(PORT_NAME);
});

describe('the port registry', () => {
  it('a second control takes the name over; the first hears nothing more', () => {
    const a = control();
    const b = control();
    a.bind();
    downloadCallback('t1', TaskStatus.running, 10);
    b.bind();
    downloadCallback('t1', TaskStatus.running, 37);
    expect(a.got).toEqual([['t1', TaskStatus.running, 10]]);
    expect(b.got).toEqual([['t1', TaskStatus.running, 37]]);
  });

  // Release passes the control's own port, so the mapping that b took over is not removed.
  it('releasing the older control leaves the newer one registered', () => {
    const a = control();
    const b = control();
    a.bind();
    b.bind();
    a.release();
    downloadCallback('t1', TaskStatus.complete, 100);
    expect(b.got).toEqual([['t1', TaskStatus.complete, 100]]);
  });

  // The name does not fall back to a, although a never released its port. The report at 50 is not
  // queued either: after binding again, a gets only 51.
  it('once the newest is released, reports are dropped until a control binds', () => {
    const a = control();
    const b = control();
    a.bind();
    b.bind();
    b.release();
    downloadCallback('t1', TaskStatus.paused, 50);
    expect([...a.got, ...b.got]).toEqual([]);
    a.bind();
    downloadCallback('t1', TaskStatus.paused, 51);
    expect(a.got).toEqual([['t1', TaskStatus.paused, 51]]);
  });
});
