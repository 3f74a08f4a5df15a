// Press feedback for Ionic's activatable elements (buttons): the pressed state and, in the md
// look, the ripple. Ionic starts this from its app element, which this app does not use. The tiles
// of a list share one ripple (SharedRipple), laid over the tile pressed.

const ACTIVATED = 'ion-activated';
/** Marks a list's shared ripple. */
export const SHARED_RIPPLE_CLASS = 'shared-ripple';
/** The pressed state shows at least this long, so that a quick tap is seen. */
const MIN_PRESSED_MS = 150;

interface RippleElement extends HTMLElement {
  addRipple(x: number, y: number): Promise<() => void>;
}

function activatableOf(ev: Event): HTMLElement | null {
  for (const node of ev.composedPath()) {
    if (node instanceof HTMLElement && node.classList.contains('ion-activatable')) return node;
  }
  return null;
}

function asRipple(r: Element | null | undefined): RippleElement | null {
  return r && typeof (r as Partial<RippleElement>).addRipple === 'function' ? (r as RippleElement) : null;
}

function ownRippleOf(el: HTMLElement): RippleElement | null {
  return asRipple(
    el.shadowRoot?.querySelector('ion-ripple-effect') ??
      el.querySelector(`ion-ripple-effect:not(.${SHARED_RIPPLE_CLASS})`),
  );
}

/** The shared ripple of the list around `el`, laid over `el`. */
function sharedRippleOver(el: HTMLElement): RippleElement | null {
  for (let host = el.parentElement; host; host = host.parentElement) {
    const ripple = asRipple(host.querySelector(`:scope > ion-ripple-effect.${SHARED_RIPPLE_CLASS}`));
    if (!ripple) continue;
    const box = el.getBoundingClientRect();
    const content = host.getBoundingClientRect();
    const style = ripple.style;
    style.left = `${box.left - content.left - host.clientLeft}px`;
    style.top = `${box.top - content.top - host.clientTop}px`;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
    style.borderRadius = getComputedStyle(el).borderRadius;
    return ripple;
  }
  return null;
}

function rippleOf(el: HTMLElement): RippleElement | null {
  return ownRippleOf(el) ?? sharedRippleOver(el);
}

let installed = false;

/** Installs the press feedback once for the whole document. */
export function installTapFeedback(doc: Document = document): void {
  if (installed) return;
  installed = true;
  let active: HTMLElement | null = null;
  let pressedAt = 0;
  let removeRipple: Promise<() => void> | null = null;
  const reducedMotion = () =>
    doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

  const release = (quick: boolean) => {
    const el = active;
    active = null;
    void removeRipple?.then((remove) => remove());
    removeRipple = null;
    if (!el) return;
    const left = MIN_PRESSED_MS - (Date.now() - pressedAt);
    if (quick && left > 0) setTimeout(() => el.classList.remove(ACTIVATED), left);
    else el.classList.remove(ACTIVATED);
  };

  doc.addEventListener(
    'pointerdown',
    (ev) => {
      if (ev.button === 2) return;
      release(false);
      const el = activatableOf(ev);
      if (!el || el.hasAttribute('disabled')) return;
      active = el;
      pressedAt = Date.now();
      el.classList.add(ACTIVATED);
      const ripple = reducedMotion() ? null : rippleOf(el);
      if (ripple) removeRipple = ripple.addRipple(ev.clientX, ev.clientY);
    },
    true,
  );
  doc.addEventListener('pointerup', () => release(true), true);
  // A scroll that starts on a button cancels the press.
  doc.addEventListener('pointercancel', () => release(false), true);
}
