// Braintree's drop-in sheet, in its own document.
import dropin from 'braintree-web-drop-in';
import { finish, onStart, opened } from './bridge';

// Runs once the app's request arrives: it builds a container and a pay button, creates the drop-in
// in the container, and sends the nonce back through finish, which makes the host remove this
// frame. A drop-in that cannot be created ends the conversation with "fail".
onStart((r) => {
  const root = document.getElementById('gateway')!;
  const container = document.createElement('div');
  const pay = document.createElement('button');
  pay.className = 'gateway-pay';
  pay.textContent = 'Pay';
  root.append(container, pay);
  const googlePay = r.googlePay as { enabled: boolean; sandbox: boolean; merchantId: string };
  dropin
    .create({
      authorization: String(r.clientToken),
      container,
      card: { cardholderName: { required: Boolean(r.cardholderNameRequired) } },
      ...(googlePay.enabled
        ? {
            googlePay: {
              googlePayVersion: 2,
              merchantId: googlePay.merchantId,
              transactionInfo: {
                totalPriceStatus: 'FINAL',
                totalPrice: String(r.amount),
                currencyCode: String(r.currency),
              },
            },
          }
        : {}),
    })
    .then((instance) => {
      // Stops the host's 30-second timer, so it must wait until the sheet exists. The button gets
      // its handler here too, and clicks before that do nothing.
      opened();
      pay.onclick = () => {
        instance.requestPaymentMethod().then(
          (p) => finish({ status: 'success', paymentNonce: p.nonce }),
          () => undefined, // the sheet shows what is missing; the user can fix it or cancel
        );
      };
    })
    .catch(() => finish({ status: 'fail' }));
});
