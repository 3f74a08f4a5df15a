import './account.css';

/** The password-reset dialog; its steps are not built yet, so it shows which dialog it is. */
export default function ResetAlertBoxContainer() {
  return (
    <div className="account-dialog" role="dialog" aria-modal="true" aria-labelledby="reset-alert-title">
      <h1 id="reset-alert-title">ResetAlertBoxContainer</h1>
    </div>
  );
}
