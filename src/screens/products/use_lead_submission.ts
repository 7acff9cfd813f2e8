// The screen's half of the submission sequence shared by the loan forms and
// the quick application form: the submitting flag, upload progress for the
// button, the outcome's message bar, closing the form and opening the link.
import { useRef, useState } from 'react';
import { getRootNavigator, useMounted, useNavigator, useRouteId } from '../../navigation';
import { getPlatform } from '../../platform';
import { isOpenableUrl } from '../../utils/links';
import { PendingCreation } from '../../state';
import { submissionErrorText, submitLead, type LeadSubmission } from '../../services/lead_submission';
import { showMessage } from '../../widgets/message_bar';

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

export interface UploadProgress {
  readonly current: number;
  readonly total: number;
}

export interface SubmitOptions {
  readonly submission: Omit<LeadSubmission, 'onUploadProgress'>;
  readonly successMessage: string;
  /** Opened after the form has closed, when not empty. */
  readonly shareLink: string;
}

export function useLeadSubmission() {
  const navigator = useNavigator();
  const routeId = useRouteId();
  const mounted = useMounted();
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  // The flag in state lags a render behind; a second tap in the same frame must not start again.
  const busy = useRef(false);
  const [creation] = useState(() => new PendingCreation());

  const closeForm = () => {
    // By id: a dialog may have been opened above the form while it worked.
    if (routeId !== null) getRootNavigator().remove(routeId);
    else navigator.pop();
  };

  const submit = async ({ submission, successMessage, shareLink }: SubmitOptions): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await submitLead(
        {
          ...submission,
          onUploadProgress: (current, total) => {
            if (mounted()) setProgress({ current, total });
          },
        },
        creation,
      );
      if (mounted()) {
        showMessage({ text: successMessage, kind: 'success', durationMs: 2000 });
        closeForm();
        if (shareLink !== '') _launchBankUrl(shareLink);
      }
    } catch (e) {
      console.error('📝 Submission failed:', e);
      if (mounted()) showMessage({ text: `Error: ${submissionErrorText(e)}`, kind: 'error' });
    } finally {
      busy.current = false;
      if (mounted()) {
        setSubmitting(false);
        setProgress(null);
      }
    }
  };

  return { submitting, progress, submit };
}

/** "Uploading 2 of 5..." while documents upload. */
export function uploadProgressText(progress: UploadProgress | null): string | null {
  return progress ? `Uploading ${progress.current} of ${progress.total}...` : null;
}
