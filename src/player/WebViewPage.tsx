// A page holding one sandboxed frame, full size, in landscape while it is shown. Messages on the
// "Toaster" channel from that frame (and only from the backend's origin) show as a snack bar.
import { useEffect, useRef, useState } from 'react';
import { navigator } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { allOrientations, landscapeOnly, setPreferredOrientations } from '#/platform/orientation';
import { backIcon } from '#/widgets/BackButton';
import { Glyph } from '#/widgets/Glyph';
import { FailureMessage } from '#/widgets/FailureMessage';
import { isWebLink } from '#/shared/play/playChoice';
import { toasterOrigin, toasterText } from './webPages';
import './webView.css';

/** Only what playback needs. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
export const FRAME_ALLOW = 'autoplay; fullscreen; encrypted-media; picture-in-picture';
const SNACK_MS = 4000;

export interface WebViewPageProps {
  /** An http or https address, or the app's own embed page (a data address). */
  src: string | null;
  name: string;
  /** Hears the "Toaster" channel. */
  toaster: boolean;
  /** Changes when the frame must load its address again. */
  reloadKey?: number;
  /** Shown over the frame, with Retry and Back, when the page could not be loaded. */
  failure?: { message: string; onRetry?: () => void } | null;
}

/** Frames may load http, https and the embed page's data address; nothing else. */
export function frameAddressAllowed(src: string): boolean {
  return isWebLink(src) || src.startsWith('data:text/html;charset=utf-8,');
}

export function WebViewPage({ src, name, toaster, reloadKey = 0, failure = null }: WebViewPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const entry = useEntry();
  const [snack, setSnack] = useState<string | null>(null);
  const back = () => {
    if (entry) navigator.remove(entry.key);
  };

  // Landscape while shown. Left before the calls settle, the landscape call is not made, and the
  // free rotation is set after whatever call is still on its way, so it is the last one.
  useEffect(() => {
    let left = false;
    const calls = setPreferredOrientations(allOrientations)
      .then(() => (left ? undefined : setPreferredOrientations(landscapeOnly)))
      .catch(() => undefined);
    return () => {
      left = true;
      void calls.then(() => setPreferredOrientations(allOrientations));
    };
  }, []);

  // The address goes in through the DOM, and only a permitted one.
  useEffect(() => {
    const el = frame.current;
    if (el && src !== null && frameAddressAllowed(src)) el.src = src;
  }, [src, reloadKey]);

  useEffect(() => {
    if (!toaster) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.current?.contentWindow || e.origin !== toasterOrigin()) return;
      const text = toasterText(e.data);
      if (text === null) return;
      setSnack(text);
      clearTimeout(timer);
      timer = setTimeout(() => setSnack(null), SNACK_MS);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
    };
  }, [toaster]);

  return (
    <div className="web-player" data-player={name}>
      <iframe
        ref={frame}
        className="web-player-frame"
        title="Player"
        sandbox={FRAME_SANDBOX}
        allow={FRAME_ALLOW}
        allowFullScreen
        referrerPolicy="no-referrer"
      />
      <button type="button" className="web-player-back" aria-label="Back" onClick={back}>
        <Glyph icon={backIcon()} size={22} color="#fff" />
      </button>
      {failure ? (
        <div className="web-player-failure">
          {failure.onRetry ? (
            <FailureMessage
              message={failure.message}
              onRetry={failure.onRetry}
              other={{ label: 'Back', onClick: back }}
            />
          ) : (
            <div className="failure-message" role="alert">
              <p className="failure-message-text">{failure.message}</p>
              <button type="button" className="web-player-failure-back" onClick={back}>
                Back
              </button>
            </div>
          )}
        </div>
      ) : null}
      {snack !== null ? (
        <div className="web-player-snack" role="status">
          {snack}
        </div>
      ) : null}
    </div>
  );
}
