// `LoanRemarksScreen`: the conversation between the agent and the
// administrators about one loan lead. Sending writes the remark and the lead's
// unread flags in one batch, so a failed send leaves neither behind and sending
// again never doubles a remark.
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  MdAdminPanelSettings,
  MdAttachFile,
  MdBrokenImage,
  MdChatBubbleOutline,
  MdClose,
  MdDescription,
  MdImage,
  MdInsertDriveFile,
  MdPerson,
  MdPictureAsPdf,
  MdSend,
} from 'react-icons/md';
import { remarkObjectPath, sendRemark, useLeadRemarks } from '../../data/loan_remarks';
import { readUserProfile } from '../../data/users';
import type { LoanRemark } from '../../models/loan_remark';
import { useMounted } from '../../navigation';
import { getPlatform, type PlatformFile } from '../../platform';
import { currentUserProvider } from '../../providers/auth_provider';
import { errorText } from '../../utils/error_text';
import { PendingCreation, pickedFileKey, useProvider } from '../../state';
import { putObject, UploadFailure, uploadFailureReason } from '../../services/storage_service';
import { useNow } from '../../utils/use_now';
import { BackButton } from '../../widgets/back_button';
import { showMessage } from '../../widgets/message_bar';
import { ModernBackground } from '../../widgets/modern_background';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { VirtualList } from '../../widgets/virtual_list';
import { _formatTime, fileKind, isImageAddress, shortFileName } from './remark_format';
import { DraftOffer } from '../../drafts/draft_offer';
import { useFormDraft } from '../../drafts/use_form_draft';
import './loan_remarks_screen.css';

/**
 * The lead id selects the remarks to show, keys the saved draft and becomes part of each
 * attachment's object path.
 */
export interface LoanRemarksScreenProps {
  leadId: string;
  /** The lead's `leadType`, which names the folder of its attachments. */
  leadType: string;
}

/**
 * One shared array stands in while there is no data, so `remarks` keeps the same reference from
 * render to render instead of being a new `[]` each time.
 */
const NO_REMARKS: readonly LoanRemark[] = [];
/**
 * These six extensions are the ones `fileKind` recognises, so a document picked here gets a
 * specific icon. The warning text below spells out the same list, so change both together.
 */
const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png'];
const UNSUPPORTED_DOCUMENT = 'Unsupported file type. Please choose a PDF, DOC, DOCX, JPG, JPEG or PNG file.';

/**
 * The icon follows the extension alone, never the file's content: 'letter.docx' gives the document
 * icon, while 'sheet.xlsx' or a name without an extension falls through to the generic one.
 */
export function _getFileIcon(name: string): ReactNode {
  switch (fileKind(name)) {
    case 'pdf':
      return <MdPictureAsPdf />;
    case 'document':
      return <MdDescription />;
    case 'image':
      return <MdImage />;
    default:
      return <MdInsertDriveFile />;
  }
}

/**
 * Uploads the files one after the other, in order; the download addresses come
 * back in the same order. The first file that fails stops the send with an
 * `UploadFailure` naming it.
 */
async function _uploadFiles(leadType: string, leadId: string, files: readonly PlatformFile[]): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < files.length; i++) {
    const file = files[i];
    // The position and the current time both go into the path, so two files handled within the
    // same millisecond still get different names, ending for example in `_0.png` and `_1.png`.
    const path = remarkObjectPath(leadType, leadId, file.name, i, Date.now());
    try {
      // A blob of unknown type reports an empty string. `|| undefined` turns that into "no content
      // type given" instead of passing on an empty one.
      urls.push(await putObject(path, file.blob, file.blob.type || undefined));
    } catch (e) {
      console.error(`📎 Upload of ${file.name} failed:`, e);
      // The message carries only the part after the last "/", so '/storage/a/slip.pdf' is reported
      // as 'slip.pdf'. Without a slash `lastIndexOf` gives -1, the slice starts at 0 and the whole
      // name stays.
      throw new UploadFailure(file.name.slice(file.name.lastIndexOf('/') + 1), uploadFailureReason(e, file.blob.size));
    }
  }
  return urls;
}

function _openAttachment(url: string): void {
  showMessage(`Opening: ${url}`);
  // Only http(s) addresses are opened; the platform refuses anything else.
  void getPlatform().links.openUrl(url);
}

/**
 * The typed message and the picked files are the state that makes up a draft. `useFormDraft`
 * receives both and hands them back through `onRestore`, and `_submitRemark` turns them into a
 * stored remark. The remark list comes separately from `useLeadRemarks`, so sending never adds to
 * it by hand.
 */
export function LoanRemarksScreen({ leadId, leadType }: LoanRemarksScreenProps) {
  const mounted = useMounted();
  const user = useProvider(currentUserProvider);
  const [message, setMessage] = useState('');
  const [_selectedFiles, setSelectedFiles] = useState<PlatformFile[]>([]);
  const [_isSending, setIsSending] = useState(false);
  // Created once by the lazy initializer and kept as long as the screen is mounted. A retry must
  // pass the same object to `sendRemark`, since a fresh one per attempt would make each try look
  // like a new remark.
  const [creation] = useState(() => new PendingCreation());
  // Set by typing, by adding or removing a file and by restoring a draft; cleared after a
  // successful send.
  const [touched, setTouched] = useState(false);
  // Files are keyed by position, so [a, b] becomes { '0': a, '1': b } and `onRestore` can rebuild
  // the order. Memoizing keeps the object's identity until the selection changes.
  const draftFiles = useMemo(() => Object.fromEntries(_selectedFiles.map((f, i) => [String(i), f])), [_selectedFiles]);
  const draftValues = useMemo(() => ({ message }), [message]);
  const draft = useFormDraft({
    formId: `remark:${leadId}`,
    title: 'Loan Communication',
    opener: { form: 'remark', leadId, leadType },
    values: draftValues,
    files: draftFiles,
    touched,
    onRestore: (saved) => {
      setTouched(true);
      // Saved values arrive untyped, so the message is checked before use; anything but a string
      // leaves the current text alone.
      const text = (saved.values as { message?: unknown }).message;
      if (typeof text === 'string') setMessage(text);
      // The restored files replace the current selection. Keys are compared as numbers, because as
      // text '10' would sort before '2' and the attachments would change order.
      setSelectedFiles(
        Object.entries(saved.files)
          .sort(([a], [b]) => Number(a) - Number(b))
          .map(([, f]) => f),
      );
    },
  });
  // The updater form matters here: the pickers call this after an await, and appending to the
  // `_selectedFiles` captured before it could drop a change made in between.
  const addFile = (file: PlatformFile) => {
    setTouched(true);
    setSelectedFiles((old) => [...old, file]);
  };

  const { data, loading } = useLeadRemarks(leadId);
  const remarks = data ?? NO_REMARKS;

  // A failure that arrives after the screen has closed is dropped, so no message appears over
  // another screen.
  const pickFailed = (e: unknown) => {
    if (mounted()) showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
  };

  // An empty result from the picker adds nothing and shows nothing. `mounted()` is asked after the
  // await because the screen may close while the picker is open.
  const _pickImage = async () => {
    try {
      const file = await getPlatform().imagePicker.pickImage({ quality: 85, maxWidth: 1920, maxHeight: 1920 });
      if (file && mounted()) addFile(file);
    } catch (e) {
      pickFailed(e);
    }
  };

  const _pickDocument = async () => {
    try {
      const files = await getPlatform().filePicker.pickFiles({ extensions: DOCUMENT_EXTENSIONS });
      // Null and an empty list mean different things: null ends quietly, while an empty list leads
      // to the warning below.
      if (files === null || !mounted()) return;
      // The picker leaves out a file of another kind: the agent chose one, so say why nothing was added.
      if (files.length === 0) {
        showMessage({ text: UNSUPPORTED_DOCUMENT, kind: 'warning' });
        return;
      }
      // One pick adds one file; several attachments are gathered by picking again.
      addFile(files[0]);
    } catch (e) {
      pickFailed(e);
    }
  };

  // Removal goes by position, so a file picked twice can be removed once. Removing index 1 from
  // [a, b, c] leaves [a, c], and the draft keys are renumbered to '0' and '1'.
  const _removeFile = (index: number) => {
    setTouched(true);
    setSelectedFiles((old) => old.filter((_, i) => i !== index));
  };

  // Runs in a fixed order: check the input, upload the files, read the sender's name, store the
  // remark, then clear the form. The text and file list are those of the render in which Send was
  // pressed, so the uploads and the key given to `sendRemark` describe the same files.
  const _submitRemark = async () => {
    const text = message.trim();
    // Text of spaces alone counts as empty after the trim. Files without text are accepted, and
    // `RemarkBubble` then leaves out the message paragraph.
    if (text === '' && _selectedFiles.length === 0) {
      showMessage({ text: 'Please enter a message or attach files', kind: 'warning' });
      return;
    }
    if (!user) return;
    // While this is set, the field, both pickers and the chip buttons are disabled and a progress
    // ring replaces Send, so the content can't be edited or sent again midway.
    setIsSending(true);
    try {
      // Uploads come first because the remark stores their addresses. A failed upload throws here,
      // before `sendRemark` is reached, so no remark is written.
      const attachmentUrls = _selectedFiles.length > 0 ? await _uploadFiles(leadType, leadId, _selectedFiles) : [];
      // 'User' is used when the profile or its name is missing. A read that fails is not covered
      // by it: the error goes to the catch and stops the send.
      const senderName = (await readUserProfile(user.uid))?.fullName ?? 'User';
      // The second argument identifies the attempt by lead, text and picked files. The attachment
      // addresses are not part of it, since each upload puts a new time in the path and a retry of
      // the same remark would look different.
      await sendRemark(
        creation,
        { leadId, text, files: _selectedFiles.map(pickedFileKey) },
        { leadId, message: text, senderId: user.uid, senderName, attachmentUrls },
      );
      if (!mounted()) return;
      // Reached only after `sendRemark` has succeeded. On an error the catch leaves the text, the
      // files and the draft in place for another try.
      setMessage('');
      setSelectedFiles([]);
      setTouched(false);
      draft.discardDraft();
      setIsSending(false);
      showMessage({ text: 'Remark sent successfully', kind: 'success' });
    } catch (e) {
      if (!mounted()) return;
      setIsSending(false);
      showMessage({ text: `Error sending remark: ${errorText(e)}`, kind: 'error' });
    }
  };

  // No dependencies, so the list gets the same function on each render, for example on every
  // keystroke in the message field.
  const renderRemark = useCallback((remark: LoanRemark) => <RemarkBubble remark={remark} />, []);

  return (
    <div className="loan-remarks">
      <header className="loan-remarks__bar">
        <BackButton className="loan-remarks__back" />
        <h1 className="loan-remarks__title">Loan Communication</h1>
      </header>
      <ModernBackground className="loan-remarks__body">
        <div className="loan-remarks__column">
          {loading ? (
            <div className="loan-remarks__center" role="status" aria-label="Loading remarks">
              <span className="app-progress-ring loan-remarks__ring" aria-hidden="true" />
            </div>
          ) : remarks.length > 0 ? (
            <VirtualList
              className="loan-remarks__list"
              label="Remarks"
              items={remarks}
              itemKey={remarkKey}
              renderItem={renderRemark}
              estimatedItemHeight={96}
              gap={12}
            />
          ) : (
            <div className="loan-remarks__center loan-remarks__empty">
              <MdChatBubbleOutline aria-hidden="true" />
              <p>No remarks yet</p>
            </div>
          )}

          <div className="loan-remarks__panel">
            <DraftOffer offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
            {_selectedFiles.length > 0 ? (
              <ul className="loan-remarks__chips" aria-label="Attached files">
                {_selectedFiles.map((file, index) => (
                  <li key={index} className="loan-remarks__chip">
                    <span className="loan-remarks__chip-icon" aria-hidden="true">
                      {_getFileIcon(file.name)}
                    </span>
                    <span className="loan-remarks__chip-name">{shortFileName(file.name)}</span>
                    <button
                      type="button"
                      className="loan-remarks__chip-remove"
                      aria-label={`Remove ${file.name}`}
                      disabled={_isSending}
                      onClick={() => _removeFile(index)}
                    >
                      <MdClose aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
            <div className="loan-remarks__row">
              <button type="button" className="app-icon-button" aria-label="Pick image" disabled={_isSending} onClick={() => void _pickImage()}>
                <MdImage aria-hidden="true" />
              </button>
              <button type="button" className="app-icon-button" aria-label="Attach file" disabled={_isSending} onClick={() => void _pickDocument()}>
                <MdAttachFile aria-hidden="true" />
              </button>
              <textarea
                className="loan-remarks__field"
                aria-label="Message"
                placeholder="Type your message..."
                rows={1}
                value={message}
                disabled={_isSending}
                onChange={(e) => {
                  // The text is stored exactly as typed; trimming waits for `_submitRemark`, as
                  // trimming here would swallow the space between two words.
                  setTouched(true);
                  setMessage(e.target.value);
                }}
              />
              {_isSending ? (
                <span className="app-icon-tile loan-remarks__sending" role="status" aria-label="Sending">
                  <span className="app-progress-ring loan-remarks__sending-ring" aria-hidden="true" />
                </span>
              ) : (
                <button type="button" className="app-icon-tile loan-remarks__send" aria-label="Send" onClick={() => void _submitRemark()}>
                  <MdSend aria-hidden="true" />
                </button>
              )}
            </div>
          </div>
        </div>
      </ModernBackground>
    </div>
  );
}

/**
 * A constant outside the component keeps the key function's identity stable. It may stand below
 * its use because it is read only when the screen renders, after the module has loaded.
 */
const remarkKey = (remark: LoanRemark) => remark.id;

/**
 * `memo` skips a bubble whose remark object is unchanged. The present time is read inside the
 * bubble and not passed as a prop, which lets `renderRemark` stay free of dependencies.
 */
const RemarkBubble = memo(function RemarkBubble({ remark }: { remark: LoanRemark }) {
  const admin = remark.isAdmin;
  const now = useNow();
  return (
    <div className={`remark${admin ? ' remark--admin' : ' remark--user'}`}>
      <div className="remark__bubble">
        <div className="remark__head">
          <span className="remark__sender">
            {admin ? <MdAdminPanelSettings aria-hidden="true" /> : <MdPerson aria-hidden="true" />}
            {remark.senderName}
          </span>
          <span className="remark__time">{_formatTime(remark.createdAt, now)}</span>
        </div>
        {remark.message !== '' ? <p className="remark__message">{remark.message}</p> : null}
        {remark.attachmentUrls.length > 0 ? (
          <div className="remark__attachments">
            {remark.attachmentUrls.map((url, i) => _buildAttachment(url, i))}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The key joins position and address, so the same address listed twice still gives distinct keys.
 * An image address shows an 80 by 80 preview, with a broken-image icon if it fails to load; other
 * kinds share one generic icon.
 */
function _buildAttachment(url: string, index: number): ReactNode {
  return (
    <button key={`${index}:${url}`} type="button" className="remark__attachment" aria-label={`Open attachment ${index + 1}`} onClick={() => _openAttachment(url)}>
      {isImageAddress(url) ? (
        <OptimizedNetworkImage imageUrl={url} width={80} height={80} fit="cover" errorWidget={<MdBrokenImage className="remark__attachment-icon" aria-hidden="true" />} />
      ) : (
        <MdInsertDriveFile className="remark__attachment-icon" aria-hidden="true" />
      )}
    </button>
  );
}
