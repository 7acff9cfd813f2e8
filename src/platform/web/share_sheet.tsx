// The share sheet on the web: the browser's own (Web Share API) where it has
// one, otherwise a sheet of the app's that shows the message and offers
// copying it and handing it to WhatsApp, SMS or e-mail. Either way `share`
// resolves once the sheet has closed.
import { useId, useState, type ReactNode } from 'react';
import { FaWhatsapp } from 'react-icons/fa';
import { MdCheck, MdContentCopy, MdDownload, MdEmail, MdSms } from 'react-icons/md';
import { getRootNavigator } from '../../navigation';
import { showBottomSheet, type CloseDialog } from '../../widgets/dialogs';
import type { Clipboard, Files, ShareContent, ShareSheet } from '../types';
import './share_sheet.css';

/** The text handed to messaging apps: the message, and the address when the message lacks it. */
function shareText(content: ShareContent): string {
  const text = content.text ?? '';
  if (!content.url || text.includes(content.url)) return text;
  // 'Hi' with an address becomes two lines; with no text the address stands alone, without a
  // leading line break.
  return text ? `${text}\n${content.url}` : content.url;
}

/**
 * Text and subject are percent-encoded so that '&', '#' or a line break in them cannot end or
 * split the parameter. The subject goes into the e-mail link only, and files into none of the
 * links.
 */
export function messagingLinks(content: ShareContent): { whatsApp: string; sms: string; email: string } {
  const body = encodeURIComponent(shareText(content));
  const subject = encodeURIComponent(content.subject ?? '');
  return {
    whatsApp: `https://wa.me/?text=${body}`,
    sms: `sms:?body=${body}`,
    email: `mailto:?subject=${subject}&body=${body}`,
  };
}

/**
 * Tells the caller whether a fallback is needed, not whether anything was sent: 'shown' also
 * covers a sheet the user dismissed. Failures of navigator.share become one of the two results
 * instead of reaching the caller.
 */
async function browserShare(content: ShareContent): Promise<'shown' | 'unavailable'> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  const data: ShareData = { title: content.subject, text: content.text, url: content.url };
  if (content.files?.length) {
    // Web Share takes File objects, not bare blobs. The type is passed explicitly because a File
    // does not inherit it from the blob it is built from.
    const files = content.files.map((f) => new File([f.blob], f.name, { type: f.blob.type }));
    // Where canShare does not exist the share is simply tried and a refusal is handled by the
    // catch below. When it says no, the whole content goes to the in-app sheet, text included,
    // rather than being shared without its files.
    if (navigator.canShare && !navigator.canShare({ files })) return 'unavailable';
    data.files = files;
  }
  try {
    await navigator.share(data);
    return 'shown';
  } catch (e) {
    // Dismissing the browser's sheet rejects with AbortError: it was shown. Other
    // refusals (the tap's activation ran out during a download, say) use ours.
    if (e instanceof DOMException && e.name === 'AbortError') return 'shown';
    console.warn('📤 The browser could not share; using the in-app sheet', e);
    return 'unavailable';
  }
}

/**
 * Hidden from assistive technology because the visible label beside the icon already names the
 * button or link.
 */
function TargetIcon({ tone, children }: { tone: string; children: ReactNode }) {
  return (
    <span className={`share-sheet__icon share-sheet__icon--${tone}`} aria-hidden="true">
      {children}
    </span>
  );
}

/**
 * Tries the browser's sheet first and opens the in-app one only if that was unavailable, so the
 * user does not see both. True means a sheet was shown and has closed, even if nothing was shared;
 * false means there was no navigator to show the fallback on.
 */
export function createWebShareSheet(deps: { clipboard: Clipboard; files: Files }): ShareSheet {
  return {
    async share(content) {
      if ((await browserShare(content)) === 'shown') return true;
      try {
        // Called only to find out whether it throws; the return value is not used.
        getRootNavigator();
      } catch {
        return false;
      }
      // The await lasts until the sheet is closed, which is what keeps the caller's promise
      // pending while the user copies, saves or follows a link.
      await showBottomSheet<void>((close) => <InAppShareSheet content={content} deps={deps} close={close} />, { label: 'Share' });
      return true;
    },
  };
}

function InAppShareSheet({ content, deps, close }: { content: ShareContent; deps: { clipboard: Clipboard; files: Files }; close: CloseDialog<void> }) {
  // Three states: null before any attempt, then the outcome of the latest copy. The button reads
  // 'Copy', 'Copied' or 'Copy failed' accordingly, which is why false is compared explicitly in
  // the label.
  const [copied, setCopied] = useState<boolean | null>(null);
  const messageId = useId();
  const text = shareText(content);
  const links = messagingLinks(content);

  const copy = async () => {
    // Copies the same combined text that is displayed and put in the links, so an address given
    // separately is included.
    setCopied(await deps.clipboard.copyText(text));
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
              <button type="button" className="app-text-button" onClick={() => void deps.files.saveToDownloads(file.blob, file.name)}>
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
