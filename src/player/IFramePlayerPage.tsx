import { useState } from 'react';
import { embedPageAddress } from './webPages';
import { WebViewPage } from './WebViewPage';

/** A page of the app's own holding one full-size frame of the player address. */
export default function IFramePlayerPage({ url }: { url: string }) {
  const [address] = useState(() => embedPageAddress(url));
  return (
    <WebViewPage
      name="IFramePlayerPage"
      src={address}
      toaster
      failure={address === null ? { message: 'This video cannot be played.' } : null}
    />
  );
}
