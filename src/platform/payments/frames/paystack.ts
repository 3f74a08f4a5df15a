// Paystack's inline checkout, in its own document.
import PaystackPop from '@paystack/inline-js';
import { finish, onStart } from './bridge';

// Starts a Paystack transaction from the app's request and turns its three outcomes into one
// closing message. The reference from the request stands in when a success carries none.
onStart((r) => {
  const popup = new PaystackPop();
  popup.newTransaction({
    key: String(r.key),
    email: String(r.email),
    amount: Number(r.amount),
    reference: String(r.reference),
    onSuccess: (t: { reference?: string }) =>
      finish({ message: 'Success', reference: t.reference ?? r.reference }),
    onCancel: () => finish({ message: 'Transaction cancelled', reference: r.reference }),
    onError: () => finish({ message: 'Failed', reference: r.reference }),
  });
});
