// The app's own share sheet, for browsers without one: the message, copying it,
// and handing it to WhatsApp, SMS or e-mail; files offered can be saved. The
// web platform's share sheet falls back on it once it is installed.
import { useId, useState, type ReactNode } from 'react';
import { FaWhatsapp } from 'react-icons/fa';
import { MdCheck, MdContentCopy, MdDownload, MdEmail, MdSms } from 'react-icons/md';
import { getRootNavigator } from '../navigation';
import { setInAppShareSheet, type InAppShareSheet, type ShareContent } from '../platform';
import { showBottomSheet, type CloseDialog } from './dialogs';
import './share_dialog.css';

type Facilities = Parameters<InAppShareSheet>[1];

/** The text handed to messaging apps: the message, and the address when the message lacks it. */
function shareText(content: ShareContent): string {
  const text = content.text ?? '';
  if (!content.url || text.includes(content.url)) return text;
  return text ? `${text}\n${content.url}` : content.url;
}

export function messagingLinks(content: ShareContent): { whatsApp: string; sms: string; email: string } {
  const body = encodeURIComponent(shareText(content));
  const subject = encodeURIComponent(content.subject ?? '');
  return {
    whatsApp: `https://wa.me/?text=${body}`,
    sms: `sms:?body=${body}`,
    email: `mailto:?subject=${subject}&body=${body}`,
  };
}

/** Shows the sheet over the current screen and resolves once it has closed; false when no screen is up. */
export const showShareDialog: InAppShareSheet = async (content, facilities) => {
  try {
    getRootNavigator();
  } catch {
    return false;
  }
  await showBottomSheet<void>((close) => <ShareDialog content={content} facilities={facilities} close={close} />, { label: 'Share' });
  return true;
};

/** Lets the web platform's share sheet fall back on this one. */
export function installShareDialog(): void {
  setInAppShareSheet(showShareDialog);
}

function TargetIcon({ tone, children }: { tone: string; children: ReactNode }) {
  return (
    <span className={`share-sheet__icon share-sheet__icon--${tone}`} aria-hidden="true">
      {children}
    </span>
  );
}

function ShareDialog({ content, facilities, close }: { content: ShareContent; facilities: Facilities; close: CloseDialog<void> }) {
  const [copied, setCopied] = useState<boolean | null>(null);
  const messageId = useId();
  const text = shareText(content);
  const links = messagingLinks(content);

  const copy = async () => {
    setCopied(await facilities.clipboard.copyText(text));
  };

  return (
    <div className="share-sheet">
      <h2 className="share-sheet__title">Share</h2>
      {content.subject ? <p className="share-sheet__subject">{content.subject}</p> : null}
      {text ? (
        <p className="share-sheet__message" id={messageId} aria-label="Message">
          {text}
        </p>
      ) : null}
      {content.files?.length ? (
        <ul className="share-sheet__files" aria-label="Files">
          {content.files.map((file) => (
            <li key={file.name} className="share-sheet__file">
              <span className="share-sheet__file-name">{file.name}</span>
              <button type="button" className="app-text-button" onClick={() => void facilities.files.saveToDownloads(file.blob, file.name)}>
                <MdDownload aria-hidden="true" />
                Save
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="share-sheet__targets">
        <button type="button" className="share-sheet__target" onClick={() => void copy()} aria-describedby={text ? messageId : undefined}>
          <TargetIcon tone="copy">{copied ? <MdCheck /> : <MdContentCopy />}</TargetIcon>
          {copied ? 'Copied' : copied === false ? 'Copy failed' : 'Copy'}
        </button>
        {[
          { label: 'WhatsApp', tone: 'whatsapp', icon: <FaWhatsapp />, href: links.whatsApp, newTab: true },
          { label: 'SMS', tone: 'sms', icon: <MdSms />, href: links.sms, newTab: false },
          { label: 'E-mail', tone: 'email', icon: <MdEmail />, href: links.email, newTab: false },
        ].map((t) => (
          <a key={t.tone} className="share-sheet__target" href={t.href} {...(t.newTab ? { target: '_blank', rel: 'noopener noreferrer' } : {})}>
            <TargetIcon tone={t.tone}>{t.icon}</TargetIcon>
            {t.label}
          </a>
        ))}
      </div>
      <button type="button" className="app-text-button share-sheet__close" onClick={() => close()}>
        Close
      </button>
    </div>
  );
}
