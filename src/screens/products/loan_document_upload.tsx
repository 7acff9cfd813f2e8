// One tile per loan document slot on the last step of the loan forms, and the
// picking behind its button: a gallery image re-encoded as JPEG, or a PDF for
// the income-tax-return slots.
import { MdCheckCircle, MdClose, MdCloudUpload, MdDescription } from 'react-icons/md';
import { getPlatform } from '../../platform';
import type { PlatformFile } from '../../platform/types';
import { isPdfSlot } from '../../services/lead_submission';
import './loan_document_upload.css';

/** Gallery images are re-encoded within these bounds. */
export const LOAN_IMAGE_PICK = { quality: 85, maxWidth: 1920, maxHeight: 1920 } as const;

export const UNSUPPORTED_PDF = 'Unsupported file type. Please choose a PDF file.';

/**
 * The file for slot `key`; null when the agent cancels, "unsupported" when they
 * chose a file the slot does not take. Throws when the picker fails.
 */
export async function pickLoanDocument(key: string): Promise<PlatformFile | null | 'unsupported'> {
  const platform = getPlatform();
  if (isPdfSlot(key)) {
    const files = await platform.filePicker.pickFiles({ extensions: ['pdf'] });
    if (files === null) return null;
    // The filter leaves nothing when the agent chose a file of another kind.
    if (files.length === 0) return 'unsupported';
    const file = files[0];
    if (!file.name || !file.blob) throw new Error('The picked file could not be read');
    return file;
  }
  return platform.imagePicker.pickImage(LOAN_IMAGE_PICK);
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
  const pdf = isPdfSlot(documentKey);
  const missing = markMissing && required && !file;
  const title = `${label}${required ? ' *' : ''}`;
  return (
    <div className={`loan-document${missing ? ' loan-document--missing' : ''}`} role="group" aria-label={label}>
      <div className="loan-document__row">
        <div className="loan-document__text">
          <span className="loan-document__label">{title}</span>
          {pdf ? <span className="loan-document__note">(PDF format)</span> : null}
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
