// The bank details for paying a plan by transfer, from the service configuration.
import { g } from '#/global';
import { textOf } from '#/models/text';
import { applyBankValues } from '#/shared/bankValues';
import { PaymentAppBar } from './elements';
import './payments.css';

export default function BankPaymentPage() {
  // Only the chain after a registration fills the bank values; after any other sign-in they are
  // taken from the configuration that chain also loaded.
  const unset = [g.bankName, g.branchName, g.bankIFSCCode, g.accountNo, g.wEmail].every((v) => v === null);
  if (unset && g.loginConfigData !== null) applyBankValues(g.loginConfigData);
  const rows: [string, string][] = [
    ['Bank', textOf(g.bankName)],
    ['Branch', textOf(g.branchName)],
    ['IFSC Code', textOf(g.bankIFSCCode)],
    ['Account No.', textOf(g.accountNo)],
  ];
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Bank Details" />
      <div className="pay-bank-card">
        {rows.map(([label, value]) => (
          <div key={label} className="pay-bank-row">
            <span className="pay-bank-label">{label}</span>
            <span className="pay-bank-value">{value}</span>
          </div>
        ))}
        <p className="pay-bank-note">
          {
            '* You can transfer the subscription amount in this account. Your subscription will be active after confirming amount for respective subscription. '
          }
          {`For query send email at - ${textOf(g.wEmail)}`}
        </p>
      </div>
    </div>
  );
}
