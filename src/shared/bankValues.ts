// The bank-transfer values of the configuration: written by the start-up chains, and by the
// bank page when it opens without them.
import { g } from '#/global';
import { at, type Json } from '#/models/json';

/** The bank-transfer page's values, from the configuration. */
export function applyBankValues(config: Json): void {
  g.bankName = at(config, 'bank_name');
  g.branchName = at(config, 'branch');
  g.bankIFSCCode = at(config, 'ifsc_code');
  g.accountNo = at(config, 'account_no');
  g.wEmail = at(config, 'w_email');
}
