// The agent's bank accounts: the list with verification status, the add form
// (MPIN-confirmed), the primary choice and deletion of unverified accounts.
import { useCallback, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  MdAccountBalance,
  MdAdd,
  MdCancel,
  MdClose,
  MdDeleteOutline,
  MdInfoOutline,
  MdLockOutline,
  MdNumbers,
  MdPendingActions,
  MdPerson,
  MdQrCode,
  MdVerified,
} from 'react-icons/md';
import { useBankRejectionReasons } from '../../data/agent_money';
import { addBankAccount, deleteBankAccount, setPrimaryBankAccount, useMyBankAccounts } from '../../data/bank_accounts';
import { signedInUser } from '../../data/users';
import type { BankAccount } from '../../models/bank_account';
import { errorText } from '../../utils/error_text';
import { PendingCreation, StateNotifier } from '../../state';
import { MPinHelper, useMPinContext, type MPinContext } from '../auth/mpin_helper';
import { AppBar } from '../../widgets/app_bar';
import { BusyContent } from '../../widgets/busy_content';
import { showBottomSheet, showConfirmDialog, type CloseDialog } from '../../widgets/dialogs';
import { Form, type FormHandle } from '../../widgets/form';
import { showMessage } from '../../widgets/message_bar';
import { TextFieldList, type TextFieldDef } from '../../widgets/text_field_list';
import { BankAccountFilters, BankAccountRules, IFSC_MAX_LENGTH } from './bank_account_rules';
import './bank_accounts_screen.css';
import { useFormDraft } from '../../drafts/use_form_draft';
import { DraftOffer } from '../../drafts/draft_offer';

/**
 * The confirmation is only compared with the account number in the form; it is not passed on when
 * the account is added.
 */
export interface AddAccountFields {
  readonly holderName: string;
  readonly accountNumber: string;
  readonly confirmation: string;
  readonly ifsc: string;
  readonly bankName: string;
  /**
   * Kept beside the text rather than in the sheet, so a sheet closed and reopened while the
   * request is under way still shows its button disabled.
   */
  readonly submitting: boolean;
}

/**
 * The starting state and what clearText returns to. It is spread into new objects, never changed
 * in place.
 */
const EMPTY_FIELDS: AddAccountFields = { holderName: '', accountNumber: '', confirmation: '', ifsc: '', bankName: '', submitting: false };

/** The add form's text and submitting flag; the screen owns it, so text survives closing the form without success. */
export class AddAccountForm extends StateNotifier<AddAccountFields> {
  /**
   * The form starts blank; a saved draft comes in later through set, once the agent chooses to
   * continue it.
   */
  constructor() {
    super(EMPTY_FIELDS);
  }

  /**
   * Merges into a new object, so fields that are not named keep their values. The new reference
   * matters: useSyncExternalStore compares snapshots by identity, and a change made in place would
   * not redraw the sheet.
   */
  set(changes: Partial<AddAccountFields>): void {
    this.setState({ ...this.state, ...changes });
  }

  /**
   * Runs while the add is still finishing, so it carries the submitting flag over; a plain reset
   * would enable the button again before the draft is dropped.
   */
  clearText(): void {
    this.setState({ ...EMPTY_FIELDS, submitting: this.state.submitting });
  }
}

/**
 * Settles the signed-in question before the view mounts, so the view's hooks can rely on a uid and
 * are not called conditionally.
 */
export function BankAccountsScreen() {
  // The screen is pushed over a signed-in session; read the account once.
  const [user] = useState(signedInUser);
  if (!user) {
    return (
      <div className="bank-screen app-signed-out">
        <p>Please login to view bank accounts</p>
      </div>
    );
  }
  return <BankAccountsView uid={user.uid} />;
}

/**
 * Holds what must outlive the add sheet: the form and the MPIN context. The list is drawn from the
 * query hook, and the handlers below do not edit it themselves.
 */
function BankAccountsView({ uid }: { uid: string }) {
  const mpin = useMPinContext();
  // The initialiser function makes one form on the first render and keeps it, so each opening of
  // the sheet gets the same text back.
  const [form] = useState(() => new AddAccountForm());
  const accounts = useMyBankAccounts(uid);
  const reasons = useBankRejectionReasons(uid);

  const _showAddAccountDialog = () => {
    void showBottomSheet<void>((close) => <AddAccountSheet form={form} mpin={mpin} close={close} />, { label: 'Add Bank Account' });
  };

  const _setPrimaryAccount = async (accountId: string) => {
    try {
      // Read again at the press, because the session may have ended since the screen opened. The
      // error thrown then lands in the catch below and is shown like a failed request.
      const user = signedInUser();
      if (!user) throw new Error('Not signed in');
      await setPrimaryBankAccount(user.uid, accountId);
      // The agent may have left while the request ran; the message is then skipped, though the
      // change itself stands.
      if (mpin.mounted()) showMessage({ text: 'Primary account updated', kind: 'success' });
    } catch (e) {
      if (mpin.mounted()) showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
    }
  };

  const _deleteAccount = async (accountId: string) => {
    const confirmed = await showConfirmDialog({
      title: 'Delete Bank Account',
      message: 'Are you sure you want to delete this bank account? This action cannot be undone.',
      confirmText: 'Delete',
      confirmVariant: 'destructive',
    });
    // Declining ends here, before the try, so nothing is deleted and no message appears.
    if (!confirmed) return;
    try {
      await deleteBankAccount(accountId);
      if (mpin.mounted()) showMessage({ text: 'Bank account deleted', kind: 'success' });
    } catch (e) {
      if (mpin.mounted()) showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
    }
  };

  // The reason is looked up for rejected accounts only, so one left over from an earlier refusal
  // does not show on a verified card. Reasons that are still loading, or have no entry for this
  // account, give null and the card leaves the paragraph out.
  const _buildAccountCard = (account: BankAccount) => (
    <AccountCard
      key={account.id}
      account={account}
      rejectionReason={account.status === 'rejected' ? (reasons.data?.get(account.id) ?? null) : null}
      onSetPrimary={_setPrimaryAccount}
      onDelete={_deleteAccount}
    />
  );

  const _buildEmptyState = () => (
    <div className="app-card bank-empty">
      <MdAccountBalance className="bank-empty__icon" aria-hidden="true" />
      <h2 className="bank-empty__title">No Bank Accounts Added</h2>
      <p className="bank-empty__message">Add a bank account to withdraw your earnings</p>
    </div>
  );

  const _buildAddAccountButton = () => (
    <button type="button" className="app-block-button bank-add-button" onClick={_showAddAccountDialog}>
      <MdAdd aria-hidden="true" />
      Add Bank Account
    </button>
  );

  // Null means there is no answer yet, while an empty list is an answer: only the latter shows the
  // empty state. The add button waits for the data too.
  const _buildAccountsList = () => {
    // A failed live query keeps the indicator.
    if (accounts.data === null) {
      return (
        <div className="bank-progress" role="status" aria-label="Loading bank accounts">
          <span className="app-progress-ring bank-progress__ring" aria-hidden="true" />
        </div>
      );
    }
    const list = accounts.data;
    return (
      <div className="bank-screen__body">
        {list.length === 0 ? _buildEmptyState() : <ul className="app-stack-list bank-list">{list.map(_buildAccountCard)}</ul>}
        {_buildAddAccountButton()}
      </div>
    );
  };

  return (
    <div className="bank-screen">
      <AppBar title="Bank Accounts" />
      {_buildAccountsList()}
    </div>
  );
}

/**
 * Only the settled outcomes are listed; any other status falls back to PENDING_CHIP.
 */
const STATUS_CHIPS: Record<string, { label: string; icon: typeof MdVerified; className: string }> = {
  verified: { label: 'Verified', icon: MdVerified, className: 'bank-chip--verified' },
  rejected: { label: 'Rejected', icon: MdCancel, className: 'bank-chip--rejected' },
};
const PENDING_CHIP = { label: 'Pending', icon: MdPendingActions, className: 'bank-chip--pending' };

interface AccountCardProps {
  account: BankAccount;
  /** Why the operators refused the account, shown so the agent can fix it. */
  rejectionReason: string | null;
  /**
   * The card ignores the promises of both callbacks, so the handlers passed in have to report
   * their own request failures, as the view's do.
   */
  onSetPrimary: (accountId: string) => Promise<void>;
  onDelete: (accountId: string) => Promise<void>;
}

/**
 * The status decides the buttons. A pending or rejected account can be deleted but not made
 * primary; a verified one can be made primary but has no delete button; a verified account that is
 * already primary shows neither.
 */
function AccountCard({ account, rejectionReason, onSetPrimary, onDelete }: AccountCardProps) {
  const nameId = useId();
  // Own keys only: a status such as "constructor" would otherwise find a member inherited from
  // Object.prototype instead of falling back to Pending.
  const chip = Object.hasOwn(STATUS_CHIPS, account.status) ? STATUS_CHIPS[account.status] : PENDING_CHIP;
  const ChipIcon = chip.icon;
  const verified = account.status === 'verified';
  return (
    <li className={`app-card bank-card${account.isPrimary ? ' bank-card--primary' : ''}`} aria-labelledby={nameId}>
      <div className="bank-card__head">
        <span className="app-icon-tile bank-card__bank-icon" aria-hidden="true">
          <MdAccountBalance />
        </span>
        <div className="bank-card__names">
          <p className="bank-card__holder" id={nameId}>
            <span>{account.accountHolderName}</span>
            {account.isPrimary ? <span className="bank-card__tag">PRIMARY</span> : null}
          </p>
          <p className="bank-card__bank">{account.bankName}</p>
        </div>
        {!verified ? (
          <button type="button" className="app-icon-button bank-card__delete" aria-label="Delete bank account" onClick={() => void onDelete(account.id)}>
            <MdDeleteOutline aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <hr className="bank-card__divider" />
      <dl className="bank-card__details">
        <div>
          <dt>Account Number</dt>
          <dd>{account.maskedAccountNumber}</dd>
        </div>
        <div>
          <dt>IFSC Code</dt>
          <dd>{account.ifscCode}</dd>
        </div>
      </dl>
      <div className="bank-card__foot">
        <span className={`bank-chip ${chip.className}`}>
          <ChipIcon aria-hidden="true" />
          {chip.label}
        </span>
        {verified && !account.isPrimary ? (
          <button type="button" className="app-text-button bank-card__set-primary" onClick={() => void onSetPrimary(account.id)}>
            Set as Primary
          </button>
        ) : null}
      </div>
      {rejectionReason ? (
        <p className="bank-card__reason">
          <MdInfoOutline aria-hidden="true" />
          <span>{rejectionReason}</span>
        </p>
      ) : null}
    </li>
  );
}

/**
 * The key type leaves out submitting, so the compiler refuses a text field bound to the flag.
 */
const ACCOUNT_FIELDS: readonly TextFieldDef<Exclude<keyof AddAccountFields, 'submitting'>>[] = [
  { key: 'holderName', label: 'Account Holder Name', hint: 'As per bank records', icon: <MdPerson />, keyboardType: 'name', validator: BankAccountRules.holderName },
  {
    key: 'accountNumber',
    label: 'Account Number',
    hint: 'Enter your account number',
    icon: <MdNumbers />,
    keyboardType: 'number',
    filter: BankAccountFilters.digitsOnly,
    validator: BankAccountRules.accountNumber,
  },
  {
    key: 'confirmation',
    label: 'Confirm Account Number',
    hint: 'Re-enter your account number',
    icon: <MdLockOutline />,
    keyboardType: 'number',
    filter: BankAccountFilters.digitsOnly,
    // This rule compares two fields, so it also needs the other typed values and not just its own.
    validator: (value, typed) => BankAccountRules.confirmation(value, typed.accountNumber),
  },
  {
    key: 'ifsc',
    label: 'IFSC Code',
    hint: 'e.g., SBIN0001234',
    icon: <MdQrCode />,
    autoCapitalize: 'characters',
    maxLength: IFSC_MAX_LENGTH,
    filter: BankAccountFilters.ifsc,
    validator: BankAccountRules.ifsc,
  },
  { key: 'bankName', label: 'Bank Name', hint: 'e.g., State Bank of India', icon: <MdAccountBalance />, keyboardType: 'name', validator: BankAccountRules.bankName },
];

interface AddAccountSheetProps {
  form: AddAccountForm;
  /** The bank accounts screen's context: messages show only while it is shown. */
  mpin: MPinContext;
  close: CloseDialog<void>;
}

/**
 * The text lives in the form and survives this sheet, while the tap lock, the pending creation and
 * the touched flag start afresh at each opening.
 */
function AddAccountSheet({ form, mpin, close }: AddAccountSheetProps) {
  // The memoised subscribe function stays the same between renders; a new one each time would make
  // React unsubscribe and subscribe again after every render.
  const fields = useSyncExternalStore(
    useCallback((listener: () => void) => form.subscribe(listener), [form]),
    () => form.state,
  );
  const formRef = useRef<FormHandle>(null);
  // A ref changes at once, so a second tap handled before the next render already sees it. State
  // would still read false there.
  const running = useRef(false);
  // One object for as long as the sheet is open: pressing the button again after a failed request
  // passes the same creation to addBankAccount, not a new one.
  const [creation] = useState(() => new PendingCreation());
  // What the agent typed stays on the phone until the account is added.
  const [touched, setTouched] = useState(false);
  // The submitting flag is left out so that a restored draft cannot bring back a busy form. The
  // memo keeps the same object until the fields change.
  const draftValues = useMemo(() => {
    const { submitting: _, ...typed } = fields;
    return typed;
  }, [fields]);
  const draft = useFormDraft({
    formId: 'bank-account',
    title: 'Add Bank Account',
    opener: { form: 'bank-account' },
    values: draftValues,
    touched,
    // Restored text counts as touched, just like typed text. The merge in set leaves the
    // submitting flag as it is.
    onRestore: (saved) => {
      setTouched(true);
      form.set(saved.values);
    },
  });

  const _submitBankAccount = async () => {
    // A second tap while the MPIN screen opens must not add a second account.
    if (running.current) return;
    // Taken before the first await and released in the outer finally, so each early return below
    // frees the button for another try.
    running.current = true;
    try {
      // Checked before the MPIN, so the agent is not asked for it over a form with mistakes. A
      // form handle that is not there yet also stops the submit.
      if (!formRef.current?.validate()) return;
      const check = await MPinHelper.checkBeforeAction(mpin, 'Enter your MPIN to add bank account');
      if (check !== 'proceed') {
        // After "Forgot MPIN?" the reset message stays on show.
        if (check === 'refused' && mpin.mounted()) showMessage('MPIN verification required');
        return;
      }
      // Set only once the MPIN has passed; a refused or abandoned check therefore has no flag to
      // reset.
      form.set({ submitting: true });
      try {
        const user = signedInUser();
        if (!user) throw new Error('Not signed in');
        // Taken from the store, since the fields of this closure date from the render in which the
        // button was pressed.
        const typed = form.state;
        const account = await addBankAccount(creation, user.uid, {
          accountHolderName: typed.holderName,
          accountNumber: typed.accountNumber,
          ifscCode: typed.ifsc,
          bankName: typed.bankName,
        });
        console.info(`🏦 Bank account ${account.maskedAccountNumber} added${account.isPrimary ? ' as primary' : ''}`);
        // Only the closing and the message depend on the screen still being shown. The clean-up
        // after them runs either way, because the account has been added.
        if (mpin.mounted()) {
          close();
          showMessage({ text: 'Bank account added! Admin will verify within 24 hours.', kind: 'success' });
        }
        // Reached only on success; after a failure the text and the draft both stay for another
        // attempt.
        form.clearText();
        await draft.drop();
      } catch (e) {
        if (mpin.mounted()) showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
      } finally {
        // Runs on success and failure alike. The form outlives the sheet, so a flag left on would
        // keep the button disabled at the next opening.
        form.set({ submitting: false });
      }
    } finally {
      running.current = false;
    }
  };

  return (
    <div className="bank-sheet">
      <div className="bank-sheet__header">
        <h2 className="bank-sheet__title">Add Bank Account</h2>
        <button type="button" className="app-icon-button bank-sheet__close" aria-label="Close" onClick={() => close()}>
          <MdClose aria-hidden="true" />
        </button>
      </div>
      <DraftOffer offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
      <Form ref={formRef} className="bank-sheet__form" onSubmit={() => void _submitBankAccount()}>
        <TextFieldList
          fields={ACCOUNT_FIELDS}
          values={fields}
          onChange={(key, value) => {
            setTouched(true);
            form.set({ [key]: value });
          }}
        />
        <p className="app-info-note">
          <MdInfoOutline aria-hidden="true" />
          <span>Bank account details will be verified by admin before withdrawals.</span>
        </p>
        <button type="submit" className="app-block-button" disabled={fields.submitting} aria-busy={fields.submitting || undefined}>
          <BusyContent busy={fields.submitting} text="Add Bank Account" ringClassName="app-block-button__ring" />
        </button>
      </Form>
    </div>
  );
}
