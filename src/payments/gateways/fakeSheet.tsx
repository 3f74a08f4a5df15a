// The on-screen stand-in of a gateway's own sheet, for builds against the stand-in backend.
import { setFakeAsker, type SheetOutcome } from '#/platform/payments';
import { openDialog } from '#/shared/dialogs';

/**
 * The keys are the gateway values the asker receives, so the title can be looked up directly.
 */
const NAMES = { braintree: 'Braintree', razorpay: 'Razorpay', paystack: 'Paystack' } as const;

// Runs when the module is imported, which is why the gateway pages import it without taking a name
// from it. The promise settles only when one of the three buttons is tapped.
setFakeAsker(
  (gateway, summary) =>
    new Promise<SheetOutcome>((resolve) => {
      // May use close before its declaration below: it runs on a tap, when openDialog has already
      // returned.
      const answer = (o: SheetOutcome) => {
        close();
        resolve(o);
      };
      const close = openDialog('TestPaymentSheet', () => (
        <div className="pay-dialog-frame">
          <div className="pay-alert" role="dialog" aria-modal="true" aria-labelledby="test-sheet-title">
            <p className="pay-alert-title" id="test-sheet-title">
              {NAMES[gateway]} test payment
            </p>
            <p className="pay-alert-text">Amount: {summary}</p>
            <div className="pay-alert-actions">
              <button type="button" className="pay-text-button" onClick={() => answer('cancel')}>
                Cancel
              </button>
              <button type="button" className="pay-text-button" onClick={() => answer('fail')}>
                Fail
              </button>
              <button type="button" className="pay-text-button" onClick={() => answer('pay')}>
                Pay
              </button>
            </div>
          </div>
        </div>
      ));
    }),
);
