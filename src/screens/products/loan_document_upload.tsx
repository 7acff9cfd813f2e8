// One tile per loan document slot on the last step of the loan forms, and the
// picking behind its button: a gallery image made small enough to send in
// seconds on a slow link, a PDF for the income-tax-return slots, and either
// for the papers that customers get as PDFs (statements, slips, certificates).
import { MdCheckCircle, MdClose, MdCloudUpload, MdDescription } from 'react-icons/md';
import { extensionOf } from '../../../shared/domain/file_names';
import { getPlatform } from '../../platform';
import type { PlatformFile } from '../../platform/types';
import { ImageCompressionService } from '../../services/image_compression_service';
import { isPdfSlot, takesPdfOrPhoto } from '../../services/lead_submission';
import type { SendProgress } from '../../drafts/outbox';
import './loan_document_upload.css';

/** Gallery images are re-encoded within these bounds, then sized for sending. */
const LOAN_IMAGE_PICK = { quality: 85, maxWidth: 1920, maxHeight: 1920 } as const;
const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

export const UNSUPPORTED_PDF = 'Unsupported file type. Please choose a PDF file.';
export const UNSUPPORTED_PDF_OR_PHOTO = 'Unsupported file type. Please choose a PDF or a photo.';

async function firstPicked(files: PlatformFile[] | null): Promise<PlatformFile | null | 'unsupported'> {
  if (files === null) return null;
  // The filter leaves nothing when the agent chose a file of another kind.
  if (files.length === 0) return 'unsupported';
  const file = files[0];
  if (!file.name || !file.blob) throw new Error('The picked file could not be read');
  return file;
}

/** A photo small enough to send; the re-encoded pick when it cannot be made smaller. */
async function forSending(photo: PlatformFile): Promise<PlatformFile> {
  return (await ImageCompressionService.compressForUpload(photo)) ?? photo;
}

/**
 * The file for slot `key`; null when the agent cancels, "unsupported" when they
 * chose a file the slot does not take. Throws when the picker fails.
 */
export async function pickLoanDocument(key: string): Promise<PlatformFile | null | 'unsupported'> {
  const platform = getPlatform();
  if (isPdfSlot(key)) return firstPicked(await platform.filePicker.pickFiles({ extensions: ['pdf'] }));
  if (takesPdfOrPhoto(key)) {
    const file = await firstPicked(await platform.filePicker.pickFiles({ extensions: ['pdf', ...PHOTO_EXTENSIONS] }));
    if (file === null || file === 'unsupported' || extensionOf(file.name) === 'pdf') return file;
    return forSending(file);
  }
  const image = await platform.imagePicker.pickImage(LOAN_IMAGE_PICK);
  return image && forSending(image);
}

/** What a tile says it takes, under its label. */
function slotNote(key: string): string | null {
  if (isPdfSlot(key)) return '(PDF format)';
  if (takesPdfOrPhoto(key)) return '(PDF or photo)';
  return null;
}

const size = (bytes: number) => ImageCompressionService._formatBytes(bytes);

/** "120.0 KB of 240.0 KB · 50%". */
export function progressText(sent: number, total: number): string {
  const percent = total > 0 ? Math.floor((sent / total) * 100) : 100;
  return `${size(sent)} of ${size(total)} · ${percent}%`;
}

/** Each document of a submission being sent, with its bytes and per cent. */
export function UploadProgressList({ progress, labels }: { progress: SendProgress | null; labels: Readonly<Record<string, string>> }) {
  if (!progress) return null;
  const entries = Object.entries(progress);
  if (entries.length === 0) return null;
  return (
    <ul className="loan-upload-progress" aria-label="Upload progress">
      {entries.map(([key, { sent, total }]) => (
        <li key={key} className="loan-upload-progress__item">
          <span className="loan-upload-progress__name">{labels[key] ?? key}</span>
          <span className="loan-upload-progress__bytes">{sent >= total ? `${size(total)} · stored` : progressText(sent, total)}</span>
          <progress className="loan-upload-progress__bar" max={Math.max(total, 1)} value={sent} aria-label={`${labels[key] ?? key} uploaded`} />
        </li>
      ))}
    </ul>
  );
}

export interface LoanDocumentTileProps {
  documentKey: string;
  label: string;
  required: boolean;
  file: PlatformFile | null;
  /** Red border while a required slot is empty (the personal loan form only). */
  markMissing?: boolean;
  onPick: () => void;
  onRemove: () => void;
}

/** `_buildFileUpload`. */
export function LoanDocumentTile({ documentKey, label, required, file, markMissing = false, onPick, onRemove }: LoanDocumentTileProps) {
  const note = slotNote(documentKey);
  const missing = markMissing && required && !file;
  const title = `${label}${required ? ' *' : ''}`;
  return (
    <div className={`loan-document${missing ? ' loan-document--missing' : ''}`} role="group" aria-label={label}>
      <div className="loan-document__row">
        <div className="loan-document__text">
          <span className="loan-document__label">{title}</span>
          {note ? <span className="loan-document__note">{note}</span> : null}
        </div>
        <button
          type="button"
          className={`loan-document__button${file ? ' loan-document__button--picked' : ''}`}
          onClick={onPick}
        >
          {file ? <MdCheckCircle aria-hidden="true" /> : <MdCloudUpload aria-hidden="true" />}
          {file ? 'Change' : 'Upload'}
        </button>
      </div>
      {file ? (
        <div className="loan-document__file">
          <MdDescription className="loan-document__file-icon" aria-hidden="true" />
          <span className="loan-document__file-name" title={file.name}>
            {file.name}
          </span>
          <button type="button" className="loan-document__remove" aria-label={`Remove ${label}`} onClick={onRemove}>
            <MdClose aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
