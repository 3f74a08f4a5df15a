// Runs a gateway's own client in a document of its own (gateway/<gateway>.html, with a policy
// that lets in that gateway's origins only), framed over the app in a sandbox without the app's
// origin: the gateway's code never runs in the app's document. Messages are taken only from that
// frame's window. One frame at a time; one whose checkout has not come up in time goes away.
import type { FramedGateway } from './types';

/** How long the framed document may take until the gateway's checkout is up ("opened"). */
export const OPEN_MS = 30000;

export interface FrameMessage {
  channel: 'gateway';
  type: 'ready' | 'opened' | 'event' | 'done';
  payload?: unknown;
}

function isFrameMessage(v: unknown): v is FrameMessage {
  return typeof v === 'object' && v !== null && (v as FrameMessage).channel === 'gateway';
}

export interface GatewayFrame {
  /** The frame's last word ("done"), or a rejection when it never got ready or was closed. */
  done: Promise<unknown>;
  close(): void;
}

export function frameAddress(name: FramedGateway): string {
  return `${import.meta.env.BASE_URL}gateway/${name}.html`;
}

let open: GatewayFrame | null = null;

export function openGatewayFrame(
  name: FramedGateway,
  request: unknown,
  onEvent: (payload: unknown) => void = () => {},
): GatewayFrame {
  if (open) return { done: Promise.reject(new Error('another payment is open')), close: () => {} };
  const layer = document.createElement('div');
  layer.className = 'gateway-frame-layer';
  layer.style.cssText = 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,0.6)';
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox');
  frame.setAttribute('title', 'Payment');
  frame.style.cssText = 'border:0;width:100%;height:100%;background:transparent';
  frame.src = frameAddress(name);
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText =
    'position:absolute;top:calc(8px + env(safe-area-inset-top));right:8px;padding:8px 14px;border:0;border-radius:16px;background:#fff;color:#000';
  layer.append(frame, cancel);

  let settle: { resolve: (v: unknown) => void; reject: (e: Error) => void } | null = null;
  const done = new Promise<unknown>((resolve, reject) => (settle = { resolve, reject }));
  const finish = (fn: (s: NonNullable<typeof settle>) => void) => {
    const s = settle;
    if (!s) return;
    settle = null;
    clearTimeout(openTimer);
    window.removeEventListener('message', onMessage);
    layer.remove();
    open = null;
    fn(s);
  };
  const openTimer = setTimeout(
    () => finish((s) => s.reject(new Error('the payment page did not open'))),
    OPEN_MS,
  );

  function onMessage(ev: MessageEvent): void {
    // A sandboxed frame without the app's origin speaks from the opaque origin "null".
    if (ev.source !== frame.contentWindow || ev.origin !== 'null' || !isFrameMessage(ev.data)) return;
    const m = ev.data;
    if (m.type === 'ready') {
      frame.contentWindow?.postMessage({ channel: 'gateway', type: 'start', payload: request }, '*');
    } else if (m.type === 'opened') clearTimeout(openTimer);
    else if (m.type === 'event') onEvent(m.payload);
    else finish((s) => s.resolve(m.payload));
  }
  window.addEventListener('message', onMessage);
  cancel.onclick = () => finish((s) => s.reject(new Error('closed')));
  document.body.appendChild(layer);
  open = { done, close: () => finish((s) => s.reject(new Error('closed'))) };
  return open;
}
