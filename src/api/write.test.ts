/*
 * Checks how `write` sorts replies into its four outcomes and how `SingleFlight` holds back a
 * second task. No network is used: each test installs a transport that gives a fixed status and
 * body, rejects, or never settles, and the hook after each test takes it out again. The
 * `SingleFlight` test needs no transport, since it runs plain promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/platform/http';
import { anySuccess, SingleFlight, textField, write } from './write';

function answer(fn: (req: HttpRequest) => Promise<HttpResponse>) {
  setHttpTransport({ send: fn });
}

afterEach(() => setHttpTransport(null));

describe('write', () => {
  // The status is judged before the body: 422 with HTML is refused, not unreadable, and 201 is
  // refused because only 200 is accepted by default. With status 200 the body decides, and `null`
  // or `1` is valid JSON but neither an object nor a list.
  it.each([
    ['a JSON object', 200, '{"ok":1}', 'done'],
    ['a JSON list', 200, '[]', 'done'],
    ['an HTML page', 200, '<html>portal</html>', 'unreadable'],
    ['plain text', 200, 'OK', 'unreadable'],
    ['null', 200, 'null', 'unreadable'],
    ['a bare number', 200, '1', 'unreadable'],
    ['a server fault', 500, '{"message":"x"}', 'refused'],
    ['a refusal with an HTML body', 422, '<html></html>', 'refused'],
    ['another 2xx', 201, '{}', 'refused'],
  ])('a status-only write answered by %s is %s', async (_, status, body, kind) => {
    answer(async () => ({ status, body }));
    expect((await write({ method: 'POST', url: 'x' })).kind).toBe(kind);
  });

  it('reads the fields the step needs; without them the reply is unreadable', async () => {
    answer(async () => ({ status: 200, body: '{"id":"sub_1"}' }));
    expect(await write({ method: 'POST', url: 'x', read: textField('id') })).toEqual({
      kind: 'done',
      status: 200,
      value: 'sub_1',
    });
    // The field is present but empty, which the reader treats like a missing one.
    answer(async () => ({ status: 200, body: '{"id":""}' }));
    expect((await write({ method: 'POST', url: 'x', read: textField('id') })).kind).toBe('unreadable');
  });

  it('keeps the decoded body of a refusal', async () => {
    answer(async () => ({ status: 402, body: '{"error":{"code":"card_declined"}}' }));
    expect(await write({ method: 'POST', url: 'x' })).toEqual({
      kind: 'refused',
      status: 402,
      reply: { error: { code: 'card_declined' } },
    });
  });

  it('says an unanswered write is unknown, a reset and a time-out alike', async () => {
    // `write` rethrows whatever is not a `NetworkError`, so "unknown" here also shows that the
    // client wrapped the transport's `TypeError`.
    answer(() => Promise.reject(new TypeError('connection reset')));
    expect((await write({ method: 'POST', url: 'x' })).kind).toBe('unknown');
    // Fake timers go in before the write starts, so that its 1000 ms limit is set on them and
    // passes without a real wait.
    vi.useFakeTimers();
    try {
      answer(() => new Promise(() => {}));
      const p = write({ method: 'POST', url: 'x', timeoutMs: 1000 });
      await vi.advanceTimersByTimeAsync(1000);
      expect((await p).kind).toBe('unknown');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SingleFlight', () => {
  it('starts nothing while a task runs, and frees itself after a success or a failure', async () => {
    const flight = new SingleFlight();
    // The promise's executor runs inside `run`, so `release` is set by the time `run` returns.
    let release!: () => void;
    const first = flight.run(() => new Promise<void>((r) => (release = r)));
    expect(first).not.toBeNull();
    // The answer is a plain null, not a promise, and the second task is never called.
    expect(flight.run(async () => 'second')).toBeNull();
    expect(flight.busy).toBe(true);
    release();
    await first;
    expect(flight.busy).toBe(false);
    await expect(
      flight.run(() => {
        // This throws before there is a promise; `run` turns it into a rejection, so callers
        // handle one kind of failure.
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(flight.busy).toBe(false);
    expect(await flight.run(async () => 3)).toBe(3);
  });
});

describe('a step that takes any success status', () => {
  // 204 passes `anySuccess`, but its empty body is not JSON, so the write does not count as done.
  it.each([
    [201, '{}', 'done'],
    [204, '', 'unreadable'],
    [302, '{}', 'refused'],
  ])('answered %d %j is %s', async (status, body, kind) => {
    answer(async () => ({ status, body }));
    expect((await write({ method: 'POST', url: 'x', accept: anySuccess })).kind).toBe(kind);
  });
});
