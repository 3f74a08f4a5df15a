/*
 * Shows the watch page of one episode in a web frame, with the frame's message channel off.
 */
import { useState } from 'react';
import { debugLog } from '#/log';
import { webPlayerAddress } from './webPages';
import { WebViewPage } from './WebViewPage';

/** The service's watch page of an episode. */
export default function PlayerEpisode({ id }: { id: number }) {
  // The initializer runs on mount only, so a re-render keeps the address and does not reload the
  // frame. A new id needs a new mount.
  const [address] = useState(() => {
    debugLog.write('web player: episode watch page');
    return webPlayerAddress({ page: 'PlayerEpisode', id });
  });
  return <WebViewPage name="PlayerEpisode" src={address} toaster={false} />;
}
