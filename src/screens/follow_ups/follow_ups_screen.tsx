// The in-app list of follow-ups: what is due, soonest first, with the customer's
// call and WhatsApp buttons and "Done"; and the "Due today" strip for Home.
import { useState } from 'react';
import { MdAlarm, MdCheck, MdChevronRight, MdEventAvailable } from 'react-icons/md';
import { signedInUser } from '../../data/users';
import { useNavigator } from '../../navigation';
import { useNow } from '../../utils/use_now';
import { AppBar } from '../../widgets/app_bar';
import { StateMessage } from '../../widgets/app_states';
import { ModernBackground } from '../../widgets/modern_background';
import { ContactButtons } from './contact_buttons';
import { formatDueAt } from './follow_up_format';
import { dueToday, isOverdue, markFollowUpDone, useFollowUps, type FollowUp } from './follow_up_store';
import { cancelFollowUp, useBrowserReminders } from './reminder_scheduler';
import './follow_ups.css';

/**
 * Shows an agent's open follow-ups in two places: the full list, and a short strip that pushes
 * that list when its head is pressed. Both read the same store through a hook, so marking an entry
 * in one is reflected in the other. Pressing Done updates the store first and cancels the reminder
 * without waiting, so a failed cancellation leaves the entry done and only logs a warning. Outside
 * the Android app, both views also keep the browser's timers armed while they are mounted.
 */
function done(uid: string, f: FollowUp) {
  markFollowUpDone(uid, f.id);
  void cancelFollowUp(f).catch((e: unknown) => console.warn('🔔 Reminder not cancelled', e));
}

function FollowUpCard({ uid, followUp: f, now }: { uid: string; followUp: FollowUp; now: Date }) {
  // Decided once per card from the screen's `now`, so the overdue style and the word "Overdue"
  // can't disagree.
  const overdue = isOverdue(f, now);
  return (
    <li className={`follow-up-card${overdue ? ' follow-up-card--overdue' : ''}`}>
      <div className="follow-up-card__head">
        <span className="follow-up-card__name">{f.customerName}</span>
        <span className="follow-up-card__due">
          {overdue ? 'Overdue · ' : ''}
          {formatDueAt(f.dueAt, now)}
        </span>
      </div>
      <span className="follow-up-card__product">{f.productName}</span>
      {f.note ? <p className="follow-up-card__note">{f.note}</p> : null}
      <div className="follow-up-card__actions">
        <ContactButtons phone={f.phone} name={f.customerName} />
        <button type="button" className="app-text-button follow-up-card__done" aria-label={`Done: ${f.customerName}`} onClick={() => done(uid, f)}>
          <MdCheck aria-hidden="true" />
          Done
        </button>
      </div>
    </li>
  );
}

export function FollowUpsScreen() {
  // `signedInUser` is passed as the initialiser, so the user is read once at mount; a later
  // sign-in is not noticed until the screen mounts again.
  const [user] = useState(signedInUser);
  // Hooks must run on every render, so a signed-out screen still subscribes, with null for the
  // uid, and the login text is chosen further down.
  const list = useFollowUps(user?.uid ?? null);
  const now = useNow();
  // The store keeps done entries in its list. Filtering preserves its soonest-first order.
  const open = list.filter((f) => !f.done);
  // Takes `list`, not `open`: the effect depends on the array's identity, and `open` is a new
  // array on each render, which would clear and re-arm the timers every time. Done entries are
  // skipped when arming.
  useBrowserReminders(list);
  return (
    <ModernBackground className="follow-ups">
      <AppBar title="Follow-ups" />
      <main className="follow-ups__body">
        {!user ? (
          <p className="follow-ups__centred">Please login</p>
        ) : open.length === 0 ? (
          <StateMessage icon={MdEventAvailable} tone="empty" title="No follow-ups" text='Use "Remind me" on an application to plan a call back.' />
        ) : (
          <ul className="follow-ups__list" aria-label="Follow-ups">
            {open.map((f) => (
              <FollowUpCard key={f.id} uid={user.uid} followUp={f} now={now} />
            ))}
          </ul>
        )}
      </main>
    </ModernBackground>
  );
}

/** Home's strip of the follow-ups due today; nothing when none is. Keeps the browser's reminders armed meanwhile. */
export function DueTodayStrip() {
  const navigator = useNavigator();
  const [user] = useState(signedInUser);
  const list = useFollowUps(user?.uid ?? null);
  const now = useNow();
  // Must stay above the early return, because a hook can't be conditional and because a reminder
  // for next week has to be armed even when the strip shows nothing.
  useBrowserReminders(list);
  const due = dueToday(list, now);
  if (!user || due.length === 0) return null;
  // Overdue entries are a part of `due`, not an addition to it. With five due and two of them
  // overdue, the head reads "5 · 2 overdue", three rows follow, and the last line says "and 2
  // more".
  const overdue = due.filter((f) => isOverdue(f, now)).length;
  return (
    <section className="due-today" aria-label="Due today">
      <button type="button" className="due-today__head" onClick={() => void navigator.push(<FollowUpsScreen />)}>
        <MdAlarm aria-hidden="true" className="due-today__icon" />
        <span className="due-today__title">Due today</span>
        <span className="due-today__count">{overdue > 0 ? `${due.length} · ${overdue} overdue` : String(due.length)}</span>
        <MdChevronRight aria-hidden="true" />
      </button>
      <ul className="due-today__list">
        {due.slice(0, 3).map((f) => (
          <li key={f.id} className={`due-today__item${isOverdue(f, now) ? ' due-today__item--overdue' : ''}`}>
            <span className="due-today__time">{formatDueAt(f.dueAt, now).replace(/^Today, /, '')}</span>
            <span className="due-today__name">{f.customerName}</span>
            <ContactButtons phone={f.phone} name={f.customerName} />
          </li>
        ))}
      </ul>
      {due.length > 3 ? <p className="due-today__more">{`and ${due.length - 3} more`}</p> : null}
    </section>
  );
}
