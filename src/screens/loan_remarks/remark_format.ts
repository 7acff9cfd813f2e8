// Names and texts of the remarks conversation: remark times, file chips,
// attachment kinds and the storage objects of uploaded attachments.

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "Just now", "5m ago", "3h ago", "2d ago", then day/month/year. */
export function _formatTime(date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < MINUTE_MS) return 'Just now';
  if (elapsed < HOUR_MS) return `${Math.trunc(elapsed / MINUTE_MS)}m ago`;
  if (elapsed < DAY_MS) return `${Math.trunc(elapsed / HOUR_MS)}h ago`;
  if (elapsed < 7 * DAY_MS) return `${Math.trunc(elapsed / DAY_MS)}d ago`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The text after the last "." (the whole name when there is none). */
function extensionOfName(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

export type FileKind = 'pdf' | 'document' | 'image' | 'file';

export function fileKind(name: string): FileKind {
  const ext = extensionOfName(name).toLowerCase();
  if (ext === 'pdf') return 'pdf';
  if (ext === 'doc' || ext === 'docx') return 'document';
  if (ext === 'jpg' || ext === 'jpeg' || ext === 'png') return 'image';
  return 'file';
}

/** The chip's file name: after the last "/", and at most 20 characters (17 and "..."). */
export function shortFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.length > 20 ? `${name.slice(0, 17)}...` : name;
}

/** Download addresses carry more after the extension, so the match is anywhere. */
export function isImageAddress(address: string): boolean {
  return /\.(jpg|jpeg|png)/.test(address.toLowerCase());
}

/**
 * Storage object of the attachment at `index` of the picked files, e.g.
 * loan_remarks/personal_loan/{leadId}_remark_1718000000000_0.jpg.
 */
export function remarkObjectPath(leadType: string, leadId: string, fileName: string, index: number, nowMs: number): string {
  return `loan_remarks/${leadType}/${leadId}_remark_${nowMs}_${index}.${extensionOfName(fileName)}`;
}
