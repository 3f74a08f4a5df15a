// The service's donation web page, in a sandboxed frame of its own origin.
import { g } from '#/global';
import { textOf } from '#/models/text';
import { settings } from '#/settings';
import { maybePop } from '#/navigation/navigator';
import { Tappable } from '#/widgets/Tappable';
import '#/widgets/failureMessage.css';
import { PaymentAppBar } from './elements';
import './payments.css';

/**
 * The address the donation frame may load, or null: an https address, or one on the backend's
 * own origin (whatever its scheme), but never the app's own origin, which the frame's
 * allow-same-origin would hand the app's storage and pages.
 */
export function donationAddress(v: unknown, appOrigin: string, backendOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(textOf(v as never));
  } catch {
    return null;
  }
  if (url.origin === appOrigin || url.origin === 'null') return null;
  return url.protocol === 'https:' || url.origin === backendOrigin ? url.href : null;
}

export default function DonationPage() {
  const src = donationAddress(g.donationUrl, window.location.origin, settings.backendUrl);
  return (
    <div className="page-fill pay-page pay-donation">
      <PaymentAppBar title="Donate" />
      {src === null ? (
        <div className="pay-center failure-message" role="alert">
          <p className="failure-message-text">The donation page is not available.</p>
          <Tappable className="failure-message-button" onClick={() => void maybePop()}>
            Back
          </Tappable>
        </div>
      ) : (
        <iframe
          className="pay-webview"
          title="Donate"
          src={src}
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          allow="autoplay 'none'"
          referrerPolicy="no-referrer"
        />
      )}
    </div>
  );
}
