// The service's donation web page, in a sandboxed frame; only an http or https address opens.
import { g } from '#/global';
import { textOf } from '#/models/text';
import { maybePop } from '#/navigation/navigator';
import { Tappable } from '#/widgets/Tappable';
import '#/widgets/failureMessage.css';
import { PaymentAppBar } from './elements';
import './payments.css';

/** The address when it is http or https, else null. */
export function donationAddress(v: unknown): string | null {
  try {
    const url = new URL(textOf(v as never));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export default function DonationPage() {
  const src = donationAddress(g.donationUrl);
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
