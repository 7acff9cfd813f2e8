// In-app notifications from operators: to one agent, or to every agent with progress.
import { useState, type FormEvent } from 'react';
import type { BroadcastResult } from '../../operator/actions';
import { useOperatorActions, useSession } from '../session';
import { ProgressBar, FormEnd } from '../ui/common';
import { CheckboxField, TextField } from '../ui/fields';
import { useAction } from '../ui/use_action';

/**
 * The text is held as typed and trimmed only when checked or sent. push is the operator's wish; a
 * push goes out only if the session offers one too.
 */
interface Draft {
  title: string;
  message: string;
  push: boolean;
}

const EMPTY: Draft = { title: '', message: '', push: false };

/**
 * Stops at the first problem, so one field is marked at a time. The field names given to fail must
 * be the ones DraftFields asks errorFor about, or the message would not appear beside its field.
 */
function check(d: Draft, fail: (msg: string, field: string) => void): boolean {
  if (d.title.trim() === '') {
    fail('Give the notification a title.', 'title');
    return false;
  }
  if (d.message.trim() === '') {
    fail('Write the message agents will read.', 'message');
    return false;
  }
  return true;
}

/**
 * Holds no state: each edit hands the parent a whole new draft, which lets the broadcast form
 * compare it with the old one.
 */
function DraftFields({ draft, onChange, errorFor, canPush }: { draft: Draft; onChange: (d: Draft) => void; errorFor: (f: string) => string | null; canPush: boolean }) {
  return (
    <>
      <TextField label="Title" value={draft.title} onChange={(title) => onChange({ ...draft, title })} error={errorFor('title')} maxLength={120} />
      <TextField label="Message" rows={3} value={draft.message} onChange={(message) => onChange({ ...draft, message })} error={errorFor('message')} />
      {canPush ? <CheckboxField label="Also send a push message to their devices" checked={draft.push} onChange={(push) => onChange({ ...draft, push })} /> : null}
    </>
  );
}

export function SendNotificationForm({ uid }: { uid: string }) {
  const actions = useOperatorActions();
  const { push } = useSession();
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const action = useAction();
  const [pushNote, setPushNote] = useState<string | null>(null);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!check(draft, action.fail)) return;
    setPushNote(null);
    void action.run(async () => {
      // The push key is left out altogether unless the box is ticked and the session has a push.
      const r = await actions.sendNotification(uid, { title: draft.title.trim(), message: draft.message.trim(), ...(draft.push && push ? { push } : {}) });
      // A failed push arrives as a value, not as an exception, so the action still ends as done
      // and this note carries the reason. Sending again at this point would make a second
      // notification.
      if (r.pushError) setPushNote(`The notification was saved, but the push failed: ${r.pushError}`);
      else if (r.pushed !== null) setPushNote(`Pushed to ${r.pushed} device${r.pushed === 1 ? '' : 's'}.`);
      // Reached only when the send resolved; after a failure the text stays in the form for
      // another try.
      setDraft(EMPTY);
    }, 'Notification sent');
  };

  return (
    <form className="c-form" onSubmit={submit} aria-label="Send a notification to this agent" noValidate>
      <DraftFields draft={draft} onChange={setDraft} errorFor={action.errorFor} canPush={push !== null} />
      <FormEnd action={action} fields={['title', 'message']}>
        Send notification
      </FormEnd>
      {pushNote ? <p className="c-muted">{pushNote}</p> : null}
    </form>
  );
}

/**
 * Each byte becomes two base 36 digits, 5 giving "05" and 255 giving "73". The padding keeps that
 * width fixed, so the 20 characters kept come from the first ten bytes.
 */
function newBroadcastId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(15));
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('').slice(0, 20);
}

export function BroadcastForm() {
  const actions = useOperatorActions();
  const { push } = useSession();
  const [draft, setDraft] = useState<Draft>(EMPTY);
  // Kept across a failed try, so sending again completes the same broadcast instead of notifying twice.
  const [broadcastId, setBroadcastId] = useState<string | null>(null);
  // Outlives a failed run, so the bar can still show how far the broadcast got beside the error.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [result, setResult] = useState<BroadcastResult | null>(null);
  const action = useAction();

  // Compares with the draft before the edit. Ticking or clearing the push box leaves the id alone,
  // so a retry with that changed still continues the same broadcast.
  const edit = (d: Draft) => {
    setDraft(d);
    // Another text is another broadcast.
    if (d.title !== draft.title || d.message !== draft.message) setBroadcastId(null);
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!check(draft, action.fail)) return;
    const id = broadcastId ?? newBroadcastId();
    // Stored before the run starts, so if the run fails the next submit finds this id and reuses
    // it.
    setBroadcastId(id);
    setResult(null);
    // A total of zero keeps the bar hidden until onProgress first reports a real one.
    setProgress({ done: 0, total: 0 });
    void action.run(async () => {
      const r = await actions.broadcastNotification({
        title: draft.title.trim(),
        message: draft.message.trim(),
        broadcastId: id,
        ...(draft.push && push ? { push } : {}),
        onProgress: (done, total) => setProgress({ done, total }),
      });
      setResult(r);
      setDraft(EMPTY);
      // Dropped only after success; the same text sent once more is then a new broadcast with a
      // new id.
      setBroadcastId(null);
    }, 'Broadcast sent');
  };

  return (
    <form className="c-form" onSubmit={submit} aria-label="Notify all agents" noValidate>
      <DraftFields draft={draft} onChange={edit} errorFor={action.errorFor} canPush={push !== null} />
      {progress && (action.busy || action.error) && progress.total > 0 ? <ProgressBar value={progress.done} max={progress.total} label="Agents notified" /> : null}
      <FormEnd action={action} fields={['title', 'message']} done={action.done && result ? `Notified ${result.notified} agent${result.notified === 1 ? '' : 's'}${result.pushed !== null ? `; pushed to ${result.pushed} device(s), ${result.pushFailures} failed` : ''}.` : null}>
        {broadcastId && action.error ? 'Send again (completes the same broadcast)' : 'Notify all agents'}
      </FormEnd>
    </form>
  );
}
