// The framed gateway document's side of the conversation with the app (frameHost.ts).
type Payload = Record<string, unknown>;

/** Waits for the app's request; messages come only from the window that framed this one. */
export function onStart(handle: (request: Payload) => void): void {
  window.addEventListener('message', (ev) => {
    if (ev.source !== window.parent) return;
    const m = ev.data as { channel?: string; type?: string; payload?: Payload };
    if (m?.channel === 'gateway' && m.type === 'start' && m.payload) handle(m.payload);
  });
  window.parent.postMessage({ channel: 'gateway', type: 'ready' }, '*');
}

/** The gateway's checkout is up: the app stops waiting for it to open. */
export function opened(): void {
  window.parent.postMessage({ channel: 'gateway', type: 'opened' }, '*');
}

export function sendEvent(payload: Payload): void {
  window.parent.postMessage({ channel: 'gateway', type: 'event', payload }, '*');
}

export function finish(payload: Payload): void {
  window.parent.postMessage({ channel: 'gateway', type: 'done', payload }, '*');
}
