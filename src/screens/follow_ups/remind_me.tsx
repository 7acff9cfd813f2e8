// "Remind me" on a lead: a date, a time and a note; saved on the device and
// rung at that time (see reminder_scheduler.ts).
import { useId, useState } from 'react';
import { MdAlarmAdd } from 'react-icons/md';
import { signedInUser } from '../../data/users';
import { errorText } from '../../utils/error_text';
import { DialogButton, showBottomSheet, type CloseDialog } from '../../widgets/dialogs';
import { showMessage } from '../../widgets/message_bar';
import { formatDueAt } from './follow_up_format';
import { addFollowUp, MAX_NOTE_LENGTH, type NewFollowUp } from './follow_up_store';
import { scheduleFollowUp } from './reminder_scheduler';
import './follow_ups.css';

/**
 * Turns a lead into a dated reminder: the button opens a bottom sheet, the sheet checks the date
 * and time, and the finished entry goes to the store and then to the scheduler. The sheet saves
 * nothing itself; it closes with an entry, or with nothing on Cancel, and `remindMe` does the
 * rest. Storing has to come first, because the scheduler needs the notification number that the
 * store adds.
 */
export interface FollowUpLead {
  readonly leadId: string;
  readonly customerName: string;
  readonly phone: string;
  readonly productName: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, since `toISOString` would give the UTC day. 3 January 2027 becomes
 * "2027-01-03", with 1 added to the zero-based month.
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface ReminderErrors {
  date?: string;
  time?: string;
}

/** The reminder's time from the pickers' values (local time), or what is wrong with them. */
export function readReminderTime(date: string, time: string, now: Date): { at: number } | { errors: ReminderErrors } {
  // An untouched picker gives an empty string, which fails its pattern and so counts as not
  // picked.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  const errors: ReminderErrors = {};
  if (!d) errors.date = 'Please pick a date';
  if (!t) errors.time = 'Please pick a time';
  // Returns only after both checks, so that two empty fields are reported together.
  if (!d || !t) return { errors };
  // "2027-01-03" with "14:30" becomes `new Date(2027, 0, 3, 14, 30)`, read as local time.
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])).getTime();
  if (Number.isNaN(at)) return { errors: { date: 'Please pick a date' } };
  // The picked time has no seconds, so choosing 14:00 at 14:00:20 is already in the past, and an
  // exact match is refused as well.
  if (at <= now.getTime()) return { errors: { time: 'Please pick a time later than now' } };
  return { at };
}

function RemindMeSheet({ lead, close }: { lead: FollowUpLead; close: CloseDialog<NewFollowUp> }) {
  // Prefixes the element ids, so labels and error texts stay tied to this sheet's own inputs.
  const ids = useId();
  const [date, setDate] = useState(() => dateValue(new Date()));
  const [time, setTime] = useState('');
  const [note, setNote] = useState('');
  const [errors, setErrors] = useState<ReminderErrors>({});

  const save = () => {
    // Takes the time afresh, because the sheet may have been open for minutes.
    const read = readReminderTime(date, time, new Date());
    // Replaces the whole error object, so the message of a field corrected since the last try goes
    // away.
    if ('errors' in read) return setErrors(read.errors);
    close({ ...lead, dueAt: read.at, note });
  };

  // A plain function rather than a component: a component defined inside the render would be a new
  // type each time, and the input would remount and lose focus on every keystroke.
  const field = (name: keyof ReminderErrors, label: string, type: 'date' | 'time', value: string, set: (v: string) => void) => (
    <div className="remind-me__field">
      <label htmlFor={`${ids}-${name}`}>{label}</label>
      <input
        id={`${ids}-${name}`}
        type={type}
        value={value}
        min={type === 'date' ? dateValue(new Date()) : undefined}
        aria-invalid={errors[name] ? true : undefined}
        aria-describedby={errors[name] ? `${ids}-${name}-error` : undefined}
        onChange={(e) => set(e.target.value)}
      />
      {errors[name] ? (
        <p id={`${ids}-${name}-error`} className="remind-me__error">
          {errors[name]}
        </p>
      ) : null}
    </div>
  );

  // `noValidate` turns off the browser's own check of `min`, so a past date reaches `save` and
  // gets the message from `readReminderTime`.
  return (
    <form
      className="remind-me"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        save();
      }}
    >
      <h2 className="remind-me__title">Remind me</h2>
      <p className="remind-me__about">{`${lead.customerName} · ${lead.productName}`}</p>
      <div className="remind-me__row">
        {field('date', 'Date', 'date', date, setDate)}
        {field('time', 'Time', 'time', time, setTime)}
      </div>
      <div className="remind-me__field">
        <label htmlFor={`${ids}-note`}>Note</label>
        <textarea id={`${ids}-note`} rows={3} maxLength={MAX_NOTE_LENGTH} placeholder="e.g. Ask for the salary slips" value={note} onChange={(e) => setNote(e.target.value)} />
      </div>
      <div className="remind-me__actions">
        <DialogButton onClick={() => close()}>Cancel</DialogButton>
        <DialogButton type="submit" variant="raised">
          Save Reminder
        </DialogButton>
      </div>
    </form>
  );
}

/** Asks for the reminder, then keeps and schedules it; answers it, or null when cancelled or failed. */
export async function remindMe(lead: FollowUpLead): Promise<NewFollowUp | null> {
  // Checked before the sheet opens, so nobody fills it in only to be turned away.
  const user = signedInUser();
  if (!user) {
    showMessage({ text: 'Please login to set reminders', kind: 'error' });
    return null;
  }
  const entry = await showBottomSheet<NewFollowUp>((close) => <RemindMeSheet lead={lead} close={close} />, { label: 'Remind me' });
  if (!entry) return null;
  try {
    const saved = addFollowUp(user.uid, entry);
    // A refused permission does not throw here, as the scheduler treats it as "denied"; the
    // reminder is still kept and listed in the app.
    await scheduleFollowUp(saved);
    showMessage({ text: `Reminder set for ${formatDueAt(saved.dueAt, new Date())}`, kind: 'success', durationMs: 3000 });
    return entry;
  } catch (e) {
    showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
    return null;
  }
}

/**
 * The answer is dropped on purpose, since `remindMe` shows its own messages.
 */
export function RemindMeButton({ lead }: { lead: FollowUpLead }) {
  return (
    <button type="button" className="app-text-button remind-me-button" onClick={() => void remindMe(lead)}>
      <MdAlarmAdd aria-hidden="true" />
      Remind me
    </button>
  );
}
