// From the wallet's "Withdraw" to a pending withdrawal request: the KYC and
// bank-account gates, the form in a bottom sheet, and the MPIN-confirmed write.
// The administrators' side processes the request; the app writes nothing else.
import { useCallback, useId, useRef, useState, useSyncExternalStore } from 'react';
import { MdAccountBalance, MdClose, MdInfoOutline, MdShield } from 'react-icons/md';
import { MIN_WITHDRAWAL } from '../../../shared/domain/balance';
import { verifiedBankAccounts } from '../../data/bank_accounts';
import { readUserProfile, signedInUser, userProfile } from '../../data/users';
import { requestWithdrawal } from '../../data/withdrawal_requests';
import type { BankAccount } from '../../models/bank_account';
import type { Navigator } from '../../navigation';
import { errorText } from '../../utils/error_text';
import { PendingCreation, StateNotifier } from '../../state';
import { BusyContent } from '../../widgets/busy_content';
import { MPinHelper, useMPinContext } from '../auth/mpin_helper';
import { CustomTextField } from '../../widgets/custom_textfield';
import { showBottomSheet, showConfirmDialog, type CloseDialog } from '../../widgets/dialogs';
import { showMessage } from '../../widgets/message_bar';
import { BankAccountsScreen } from '../bank/bank_accounts_screen';
import { checkWithdrawalAmount, formatRupees, initialAccountIndex } from './wallet_model';
import './withdrawal_flow.css';

/**
 * Read-only because a change must produce a new object: the sheet compares snapshots by reference
 * and would not render again after an edit in place.
 */
export interface WithdrawalFormFields {
  /**
   * The text as typed, which may be empty or invalid. It is judged only on submission, by
   * checkWithdrawalAmount.
   */
  readonly amount: string;
  /**
   * True only while the request is being written, not during the MPIN step before it. It disables
   * the submit button and shows its busy state.
   */
  readonly submitting: boolean;
}

/**
 * The amount and the submitting flag of the form. The wallet screen owns it,
 * so a typed amount survives closing and reopening the sheet until a request succeeds.
 */
export class WithdrawalForm extends StateNotifier<WithdrawalFormFields> {
  constructor() {
    super({ amount: '', submitting: false });
  }

  /**
   * Copies the state first, so typing during a running write does not reset the submitting flag.
   */
  setAmount(amount: string): void {
    this.setState({ ...this.state, amount });
  }

  /**
   * Leaves the amount alone, so a failed request returns the agent to the same text.
   */
  setSubmitting(submitting: boolean): void {
    this.setState({ ...this.state, submitting });
  }
}

/** What the flow needs of the wallet screen. */
export interface WalletContext {
  readonly navigator: Navigator;
  /** True while the wallet screen is still shown. */
  readonly mounted: () => boolean;
  readonly form: WithdrawalForm;
}

/** The gates, in order: a signed-in agent, approved KYC, a verified bank account; then the form. */
export async function _showWithdrawalDialog(context: WalletContext, available: number, held = 0): Promise<void> {
  // Read at the tap and again just before the write, since the session can change between the two.
  const user = signedInUser();
  if (!user) return;

  let kycStatus: string;
  try {
    // A user without a document is judged by the status of an empty profile, so the gate below
    // still has a string to compare.
    kycStatus = ((await readUserProfile(user.uid)) ?? userProfile(null)).kycStatus;
  } catch (e) {
    // A failed read ends the flow here, so an unknown status never passes for an approved one.
    console.warn('⚠️ Withdrawal: could not read the user document', errorText(e));
    return;
  }
  // The read took time, and a prompt must not open over whatever screen has replaced the wallet.
  if (!context.mounted()) return;
  // Only this exact string passes; any other status, known or not, leads to the prompt.
  if (kycStatus !== 'approved') {
    await _showKycPrompt(context, kycStatus);
    return;
  }

  let accounts: BankAccount[];
  try {
    accounts = await verifiedBankAccounts(user.uid);
  } catch (e) {
    console.warn('⚠️ Withdrawal: could not read the bank accounts', errorText(e));
    return;
  }
  if (!context.mounted()) return;
  // Besides prompting, this guarantees the form a list with at least one account, which it needs
  // to have something selected.
  if (accounts.length === 0) {
    await _showNoBankAccountPrompt(context);
    return;
  }
  // Not awaited until the sheet closes: the promise of this function settles once the sheet has
  // been opened.
  _showWithdrawalFormDialog(context, accounts, available, held);
}

/**
 * Texts for the statuses that need their own wording. The pending entry has no action, as the
 * agent can only wait.
 */
const KYC_PROMPTS: Record<string, { text: string; action?: string }> = {
  pending: { text: 'Your KYC is pending verification. Please wait for admin approval before making withdrawals.' },
  rejected: { text: 'Your KYC was rejected. Please resubmit your documents to enable withdrawals.', action: 'Resubmit KYC' },
};
const KYC_PROMPT_OTHERWISE = { text: 'Please complete KYC verification to enable withdrawals.', action: 'Complete KYC' };

export async function _showKycPrompt(context: WalletContext, kycStatus: string): Promise<void> {
  // Object.hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function
  // on the prototype instead of falling through to the general prompt.
  const prompt = Object.hasOwn(KYC_PROMPTS, kycStatus) ? KYC_PROMPTS[kycStatus] : KYC_PROMPT_OTHERWISE;
  const openKyc = await showConfirmDialog({
    title: 'KYC Required',
    icon: <MdShield color="#FF9800" />,
    message: prompt.text,
    confirmText: prompt.action,
    confirmVariant: 'raised',
  });
  // Confirming leaves for the KYC screen and the withdrawal does not resume afterwards; the agent
  // taps Withdraw again and passes the gates anew.
  if (openKyc && context.mounted()) {
    // Nobody awaits this navigation, so without the catch a failure would surface as an unhandled
    // rejection.
    context.navigator.pushNamed('/kyc').catch((e: unknown) => console.warn('⚠️ Could not open KYC', errorText(e)));
  }
}

export async function _showNoBankAccountPrompt(context: WalletContext): Promise<void> {
  const addAccount = await showConfirmDialog({
    title: 'Add Bank Account',
    icon: <MdAccountBalance color="#5B7FFF" />,
    message: 'You need to add and verify a bank account before making withdrawals.',
    confirmText: 'Add Bank Account',
    confirmVariant: 'raised',
  });
  if (addAccount && context.mounted()) void context.navigator.push(<BankAccountsScreen />);
}

/**
 * Expects a list that is not empty and trusts the caller to have passed the gates; it checks
 * nothing itself.
 */
export function _showWithdrawalFormDialog(context: WalletContext, accounts: readonly BankAccount[], available: number, held = 0): void {
  void showBottomSheet<void>((close) => <WithdrawalFormSheet form={context.form} accounts={accounts} available={available} held={held} close={close} />, {
    label: 'Withdraw Money',
  });
}

interface WithdrawalFormSheetProps {
  form: WithdrawalForm;
  accounts: readonly BankAccount[];
  /**
   * The amount after holds, fixed when the sheet was opened. It is both displayed and used as the
   * limit on submission.
   */
  available: number;
  /** What open requests already hold: the refusal of a too large amount names it. */
  held: number;
  close: CloseDialog<void>;
}

function WithdrawalFormSheet({ form, accounts, available, held, close }: WithdrawalFormSheetProps) {
  // The memoised subscribe function keeps React from unsubscribing and subscribing again at each
  // render.
  const { amount, submitting } = useSyncExternalStore(
    useCallback((listener: () => void) => form.subscribe(listener), [form]),
    () => form.state,
  );
  // The chosen account belongs to this opening of the sheet.
  const [selected, setSelected] = useState(() => initialAccountIndex(accounts));
  // One per opening of the sheet, so a second try after a failed write passes the same object to
  // requestWithdrawal, while reopening the sheet starts with a new one.
  const [creation] = useState(() => new PendingCreation());
  const mpin = useMPinContext();
  // A ref, because it changes at once. The submitting flag could not do this job: it is set only
  // after the MPIN step, leaving the button enabled until then.
  const running = useRef(false);
  const headingId = useId();

  // Runs in a fixed order: amount check, MPIN, write. A refused amount therefore never costs the
  // agent an MPIN entry, and nothing is written without a "proceed".
  const _submitWithdrawal = async (account: BankAccount, availableBalance: number) => {
    // A second tap while the MPIN screen opens must not start a second request.
    if (running.current) return;
    running.current = true;
    try {
      // Reads the form's current state rather than the value from the last render. From here on
      // check.amount is used, so later typing cannot alter the sum being confirmed.
      const check = checkWithdrawalAmount(form.state.amount, availableBalance, held);
      if (!check.ok) {
        showMessage(check.message);
        return;
      }
      const mpinCheck = await MPinHelper.checkBeforeAction(mpin, 'Enter your MPIN to confirm withdrawal');
      if (mpinCheck !== 'proceed') {
        // After "Forgot MPIN?" the reset message stays on show.
        if (mpinCheck === 'refused' && mpin.mounted()) showMessage('MPIN verification required');
        return;
      }
      form.setSubmitting(true);
      try {
        // The session may have ended while the MPIN screen was open. The throw below turns that
        // into the same error message as a failed write.
        const user = signedInUser();
        if (!user) throw new Error('Not signed in');
        await requestWithdrawal(creation, user.uid, check.amount, account);
        console.info(`💸 Withdrawal request of ${formatRupees(check.amount)} to ${account.maskedAccountNumber}`);
        // The sheet may have been dismissed during the write; then there is nothing to close and
        // no message is shown.
        if (mpin.mounted()) {
          close();
          showMessage({ text: 'Withdrawal request submitted! Admin will review it.', kind: 'success' });
        }
        // Runs even if the sheet is gone, because the form outlives it and would otherwise offer
        // the sum already requested on the next opening. A failure skips this line and keeps the
        // amount.
        form.setAmount('');
      } catch (e) {
        if (mpin.mounted()) showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
      } finally {
        // Needed on success too: the form is shared with the next opening, whose button would stay
        // disabled if the flag remained true.
        form.setSubmitting(false);
      }
    } finally {
      // The outer finally also covers the early returns, so a refused amount or MPIN leaves the
      // button usable for another try.
      running.current = false;
    }
  };

  return (
    <div className="withdrawal-sheet">
      <div className="withdrawal-sheet__header">
        <h2 className="withdrawal-sheet__title">Withdraw Money</h2>
        <button type="button" className="app-icon-button withdrawal-sheet__close" aria-label="Close" onClick={() => close()}>
          <MdClose aria-hidden="true" />
        </button>
      </div>
      <p className="withdrawal-sheet__available">Available: {formatRupees(available)}</p>

      <h3 className="withdrawal-sheet__label" id={headingId}>
        Select Bank Account
      </h3>
      <div className="withdrawal-sheet__accounts" role="radiogroup" aria-labelledby={headingId}>
        {accounts.map((account, index) => (
          <label key={account.id} className={`withdrawal-account${index === selected ? ' withdrawal-account--selected' : ''}`}>
            <input
              type="radio"
              name="withdrawal-account"
              className="withdrawal-account__radio"
              checked={index === selected}
              onChange={() => setSelected(index)}
            />
            <span className="withdrawal-account__text">
              <span className="withdrawal-account__name">{account.accountHolderName}</span>
              <span className="withdrawal-account__line">{account.bankName}</span>
              <span className="withdrawal-account__line">
                {account.maskedAccountNumber} • {account.ifscCode}
              </span>
            </span>
            {account.isPrimary ? <span className="withdrawal-account__tag">PRIMARY</span> : null}
          </label>
        ))}
      </div>

      <CustomTextField
        label="Amount"
        hint={`Min ₹${MIN_WITHDRAWAL}`}
        icon={<span className="withdrawal-sheet__prefix">₹ </span>}
        keyboardType="number"
        value={amount}
        onChange={(value) => form.setAmount(value)}
      />

      <p className="app-info-note">
        <MdInfoOutline aria-hidden="true" />
        <span>Withdrawal requests are processed by admin within 24-48 hours.</span>
      </p>

      <button
        type="button"
        className="app-block-button"
        disabled={submitting}
        aria-busy={submitting || undefined}
        onClick={() => void _submitWithdrawal(accounts[selected], available)}
      >
        <BusyContent busy={submitting} text="Request Withdrawal" ringClassName="app-block-button__ring" />
      </button>
    </div>
  );
}
