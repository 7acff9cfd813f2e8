// The screen's half of the submission sequence shared by the loan forms and
// the quick application form: the submitting flag, upload progress, the
// outcome's message bar, closing the form and opening the link. Every
// submission goes through the outbox: it is kept on the device first, then
// sent; without a connection it waits there and the agent is told so.
import { useEffect, useRef, useState } from 'react';
import { getRootNavigator, useMounted, useNavigator, useRouteId } from '../../navigation';
import { getPlatform } from '../../platform';
import { signedInUser } from '../../data/users';
import { isOpenableUrl } from '../../utils/links';
import { LeadSubmissionException, submissionErrorText, type PickedFiles } from '../../services/lead_submission';
import { discardEntry, isConnectionFailure, keepForForm, markRefused, queueApplication, release, sendEntry, sendWaiting, startOutbox, type OutboxApplication, type OutboxEntry } from '../../drafts/outbox';
import type { FormDraft } from '../../drafts/use_form_draft';
import { showMessage } from '../../widgets/message_bar';

/** Shown when the application waits in the outbox. */
export const QUEUED_MESSAGE = 'No connection. The application is saved on this phone and will be sent by itself when the connection returns.';

/** Opens the product's own application page outside the app; anything but http(s) is only logged. */
function _launchBankUrl(link: string): void {
  if (!isOpenableUrl(link)) {
    console.warn(`🔗 Not opening a share link that is not http(s): ${link.slice(0, 80)}`);
    return;
  }
  getPlatform()
    .links.openUrl(link)
    .then((opened) => console.info(opened ? `🔗 Opened ${link}` : `🔗 Could not open ${link}`))
    .catch((e) => console.error('🔗 Opening the share link failed:', e));
}

export interface SubmitOptions {
  readonly application: OutboxApplication;
  readonly files?: PickedFiles;
  /** What the agent calls each document (its tile's label), for the message when one fails. */
  readonly labels?: Readonly<Record<string, string>>;
  /**
   * What the agent typed and picked: submitted again unchanged after a refusal, the
   * same lead and the same stored documents are used, never a second set.
   */
  readonly content: unknown;
  readonly successMessage: string;
  /** Opened after the form has closed, when not empty. */
  readonly shareLink: string;
  /** The form's draft: it goes once the outbox holds the application, and comes back if it is refused. */
  readonly draft?: Pick<FormDraft, 'drop' | 'keepAgain'>;
}

function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function useLeadSubmission() {
  const navigator = useNavigator();
  const routeId = useRouteId();
  const mounted = useMounted();
  const [submitting, setSubmitting] = useState(false);
  const [sendingId, setSendingId] = useState<string | null>(null);
  // The flag in state lags a render behind; a second tap in the same frame must not start again.
  const busy = useRef(false);
  // The entry of the submission under way, or of a refused one kept for a repeat of the same content.
  const held = useRef<{ entry: OutboxEntry; key: string; refused: boolean } | null>(null);

  useEffect(() => startOutbox(), []);

  // A form left after a refusal does not leave its application behind to send itself
  // (its draft holds the work); one left while it sends lets the send finish.
  useEffect(
    () => () => {
      if (held.current?.refused) void discardEntry(held.current.entry);
    },
    [],
  );

  const closeForm = () => {
    // By id: a dialog may have been opened above the form while it worked.
    if (routeId !== null) getRootNavigator().remove(routeId);
    else navigator.pop();
  };

  const entryFor = async (options: SubmitOptions, agentId: string): Promise<OutboxEntry> => {
    const key = JSON.stringify(options.content);
    if (held.current?.key === key && held.current.entry.agentId === agentId) {
      held.current = { ...held.current, refused: false };
      return held.current.entry;
    }
    if (held.current) await discardEntry(held.current.entry);
    held.current = null;
    const entry = await queueApplication({ agentId, application: options.application, files: options.files, labels: options.labels });
    held.current = { entry, key, refused: false };
    return entry;
  };

  const submit = async (options: SubmitOptions): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    let entry: OutboxEntry | null = null;
    try {
      const user = signedInUser();
      if (!user) throw new LeadSubmissionException('User not logged in');
      entry = await entryFor(options, user.uid);
      // The outbox has it now: a draft too would let the agent send it twice.
      await options.draft?.drop();
      if (deviceOffline()) throw new QueuedOffline();
      setSendingId(entry.id);
      await sendEntry(entry);
      held.current = null;
      if (mounted()) {
        showMessage({ text: options.successMessage, kind: 'success', durationMs: 2000 });
        closeForm();
        if (options.shareLink !== '') _launchBankUrl(options.shareLink);
      }
    } catch (e) {
      if (entry && (e instanceof QueuedOffline || isConnectionFailure(e))) {
        held.current = null;
        await release(entry).catch((k) => console.warn('📮 Handing the application to the outbox failed:', k));
        console.info(`📮 Application ${entry.id} waits for a connection`);
        // From here the outbox tries again by itself, now and then, until it goes.
        void sendWaiting();
        if (mounted()) {
          showMessage({ text: QUEUED_MESSAGE, kind: 'warning', durationMs: 4000 });
          closeForm();
        }
      } else {
        console.error('📝 Submission failed:', e);
        if (entry && mounted()) {
          if (held.current) held.current = { ...held.current, refused: true };
          await keepForForm(entry).catch((k) => console.warn('📮 Keeping the refused application failed:', k));
          options.draft?.keepAgain();
        } else if (entry) {
          // Nobody is left to see the error: the application waits in the list with its reason.
          held.current = null;
          await markRefused(entry, submissionErrorText(e)).catch((k) => console.warn('📮 Keeping the refused application failed:', k));
        }
        if (mounted()) showMessage({ text: `Error: ${submissionErrorText(e)}`, kind: 'error' });
      }
    } finally {
      busy.current = false;
      if (mounted()) {
        setSubmitting(false);
        setSendingId(null);
      }
    }
  };

  return { submitting, sendingId, submit };
}

/** The device says it is offline: the application waits without trying. */
class QueuedOffline extends Error {}
