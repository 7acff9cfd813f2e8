// Names and texts of the remarks conversation: remark times, file chips and
// attachment kinds.
import { extensionOf } from '../../../shared/domain/file_names';
import { formatElapsed, RELATIVE_TIME } from '../../../shared/domain/time';

/** "Just now", "5m ago", "3h ago", "2d ago", then day/month/year. */
export function _formatTime(date: Date, now: Date = new Date()): string {
  return formatElapsed(date, now, RELATIVE_TIME);
}

export type FileKind = 'pdf' | 'document' | 'image' | 'file';

export function fileKind(name: string): FileKind {
  const ext = extensionOf(name);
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
