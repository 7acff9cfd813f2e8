// The agent's digital ID card, with download and share. Only the front is
// captured as the image; both actions are open to KYC-approved agents only.
import { useEffect, useRef, useState } from 'react';
import { MdBadge, MdDownload, MdEmail, MdPhone, MdShare, MdVerified, MdVerifiedUser } from 'react-icons/md';
import type { UserProfile } from '../data/users';
import { useMounted, useNavigator } from '../navigation';
import { getPlatform } from '../platform';
import { errorText } from '../utils/error_text';
import { androidMajorVersion } from '../utils/android_version';
import { MONTH_NAMES } from '../../shared/domain/time';
import { showConfirmDialog, showProgressDialog } from './dialogs';
import { showMessage } from './message_bar';
import { OptimizedNetworkImage } from './optimized_network_image';
import { installShareDialog } from './share_dialog';
import './agent_id_card.css';

// Without the browser's own share sheet, the card is shared through the app's.
installShareDialog();

/**
 * The card draws these values and its download and share steps read them too: the agent code goes
 * into both file names, the name and phone into the shared text. Text fields may be empty, since
 * the card has its own handling for an empty name or email.
 */
export interface AgentIdCardProps {
  name: string;
  agentCode: string;
  phone: string;
  /**
   * Empty hides the whole email row, icon included.
   */
  email: string;
  /**
   * Without a URL the avatar with the name's initial takes the photo's place; it also stands in
   * when the image fails to load.
   */
  profileImageUrl?: string;
  createdAt?: Date;
  /**
   * Compared exactly with 'approved', so any other spelling or case counts as not verified.
   */
  kycStatus: string;
}

/** The card's values from the agent's profile, with the card's own fallbacks for values not stored as text. */
export function agentIdCardPropsFrom(profile: UserProfile, accountEmail: string | null | undefined): AgentIdCardProps {
  // `??` replaces only null and undefined, so a name stored as an empty string stays empty here
  // and DefaultAvatar deals with it later. Email alone uses `||`, which also skips empty text.
  return {
    name: profile.name ?? 'Agent',
    agentCode: profile.agentCode ?? 'N/A',
    phone: profile.phone ?? '',
    // An empty stored address is no address: the account's is shown instead.
    email: profile.email || accountEmail || '',
    profileImageUrl: profile.profileImageUrl ?? undefined,
    createdAt: profile.createdAt?.toDate(),
    kycStatus: profile.kycStatus,
  };
}

/** "Jan 2025", in local time. */
function memberSince(date: Date): string {
  // getMonth counts from 0, so MONTH_NAMES has to start with January at index 0.
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** Kept here for the card's tests. */
export { androidMajorVersion };

/** The faint circles and diagonals behind the card's content. */
const _CardPatternPainter = {
  // Works in CSS pixels; the caller has already scaled the context. On a 300 by 200 card the
  // circles centre on (240, 60), and the diagonals run from (60, 0)–(0, 60) to (270, 0)–(0, 270),
  // the last ones cut off by the canvas edge.
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.05)';
    ctx.lineWidth = 1;
    for (const radius of [40, 60, 80, 100, 120]) {
      // Each circle needs its own path; without this, every stroke would redraw the earlier
      // circles and make their faint lines stronger.
      ctx.beginPath();
      ctx.arc(0.8 * width, 0.3 * height, radius, 0, Math.PI * 2);
      ctx.stroke();
    }
    for (let i = 0; i < 8; i++) {
      ctx.beginPath();
      ctx.moveTo(0.2 * width + 30 * i, 0);
      ctx.lineTo(0, 0.3 * height + 30 * i);
      ctx.stroke();
    }
  },
};

// Drawn at the capture's resolution, so the saved image is as sharp as the screen.
const PATTERN_SCALE = 3;

/**
 * The bitmap is sized from the canvas's laid-out box, so drawing has to wait for an effect, when
 * the element exists and has been measured.
 */
function CardPattern() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = () => {
      const { width, height } = canvas.getBoundingClientRect();
      // A canvas without a size yet is skipped; the observer below draws it once it gets one.
      if (width === 0 || height === 0) return;
      // Setting the width or height clears the bitmap and resets the context's transform. That is
      // why the scale is applied again on every draw and does not build up: a 300-pixel-wide card
      // always gets a 900-pixel bitmap.
      canvas.width = Math.round(width * PATTERN_SCALE);
      canvas.height = Math.round(height * PATTERN_SCALE);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.scale(PATTERN_SCALE, PATTERN_SCALE);
      _CardPatternPainter.paint(ctx, width, height);
    };
    draw();
    // Where ResizeObserver is missing, the pattern keeps the size of its first drawing.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  return <canvas ref={ref} className="agent-id-card__pattern" aria-hidden="true" />;
}

function DefaultAvatar({ name }: { name: string }) {
  // Array.from splits by code point, so a first character stored as two UTF-16 units, such as an
  // emoji, is not cut in half. An empty name gives "A".
  const initial = name === '' ? 'A' : (Array.from(name)[0] ?? 'A').toUpperCase();
  return (
    <span className="agent-id-card__avatar" role="img" aria-label={name || 'Agent'}>
      {initial}
    </span>
  );
}

function QrCode({ text }: { text: string }) {
  // The URL is kept with the text it encodes, so after a change of text the old code is not shown
  // for the new one while that is still being made.
  const [qr, setQr] = useState<{ text: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    // The code is made 192 pixels wide but shown at 64, three pixels to one, which matches the
    // scale of 3 used by the capture. A failure is only logged and leaves the slot empty.
    getPlatform()
      .qrCodes.toDataUrl(text, { size: 192, margin: 1, errorCorrection: 'M' })
      .then((url) => live && setQr({ text, url }))
      .catch((e) => console.warn('🔳 QR code failed:', e));
    // Runs when the text changes or the card goes away, so a result that arrives late for the old
    // text is dropped.
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <span className="agent-id-card__qr">
      {qr?.text === text ? <img src={qr.url} alt={`QR code: ${text}`} width={64} height={64} /> : null}
    </span>
  );
}

export function AgentIdCard({ name, agentCode, phone, email, profileImageUrl, createdAt, kycStatus }: AgentIdCardProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const front = useRef<HTMLDivElement>(null);
  // A ref, not state: it changes at once, so a second tap is stopped even before the next render.
  // Download and share use the same flag, so neither can start while the other is running.
  const busy = useRef(false);
  const verified = kycStatus === 'approved';

  // Approved agents go straight to the action. Others get a dialog instead, and the action is not
  // run afterwards even if they choose to complete their KYC.
  const _checkKycAndProceed = async (action: () => Promise<void>) => {
    if (verified) return action();
    const goToKyc = await showConfirmDialog({
      title: 'KYC Verification Required',
      icon: <MdVerifiedUser style={{ color: '#FF9800' }} />,
      message:
        'You need to complete and get your KYC approved before you can download or share your ID card.\n\nPlease complete your KYC verification to access this feature.',
      confirmText: 'Complete KYC',
      confirmVariant: 'raised',
    });
    // The card may have been removed while the dialog was open, so navigation happens only if it
    // is still mounted.
    if (goToKyc && mounted()) void navigator.pushNamed('/kyc');
  };

  // Both actions call this inside their try block, so a missing element is reported like any other
  // failure.
  const capture = () => {
    if (!front.current) throw new Error('The card is not shown');
    return getPlatform().capture.capturePng(front.current, 3);
  };

  const _downloadIdCard = async () => {
    if (busy.current) return;
    busy.current = true;
    // This dialog cannot be dismissed by the user, so every way out of the steps below has to
    // close it.
    const progress = showProgressDialog('Capturing ID Card...');
    try {
      const { files } = getPlatform();
      // The permission is asked for only below Android 13: version 12 prompts, while 13 skips the
      // request because `&&` stops at the first false. A refusal ends the download before anything
      // is captured.
      if (androidMajorVersion(await files.osVersionText()) < 13 && !(await files.requestStoragePermission())) {
        progress.close();
        showMessage({ text: 'Storage permission is required to download ID card', kind: 'error' });
        return;
      }
      const png = await capture();
      // The time in milliseconds gives repeated downloads different names, whereas the shared file
      // is named by the agent code alone.
      await files.saveToDownloads(png, `ID_Card_${agentCode}_${Date.now()}.png`);
      progress.close();
      showMessage({ text: 'ID Card saved to Downloads folder', kind: 'success', durationMs: 3000, action: { label: 'OK' } });
    } catch (e) {
      progress.close();
      showMessage({ text: `Error saving ID card: ${errorText(e)}`, kind: 'error' });
    } finally {
      // Also runs after the early return for a refused permission, so the buttons work again on
      // every outcome.
      busy.current = false;
    }
  };

  const _shareIdCard = async () => {
    if (busy.current) return;
    busy.current = true;
    const progress = showProgressDialog('Preparing to share...');
    try {
      const png = await capture();
      // Closed before sharing starts, so that the modal spinner does not stay up while the agent
      // picks where to send the card.
      progress.close();
      const shared = await getPlatform().shareSheet.share({
        files: [{ name: `ID_Card_${agentCode}.png`, blob: png }],
        subject: 'My Agent ID Card',
        text: `👤 ${name}\n🆔 Agent ID: ${agentCode}\n📞 ${phone}\n\nDemo - Verified Agent`,
      });
      // A false result is turned into an error, so the catch below shows it in the same way as a
      // thrown one.
      if (!shared) throw new Error('Sharing is not available on this device');
    } catch (e) {
      // A failed capture arrives here with the progress dialog still open.
      progress.close();
      showMessage({ text: `Error sharing ID card: ${errorText(e)}`, kind: 'error' });
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="agent-id-card">
      <div ref={front} className="agent-id-card__front" data-testid="agent-id-card-front">
        <CardPattern />
        <div className="agent-id-card__content">
          <div className="agent-id-card__top">
            {verified ? (
              <span className="agent-id-card__verified">
                <MdVerified aria-hidden="true" />
                VERIFIED
              </span>
            ) : null}
            <span className="agent-id-card__brand">Vantoro</span>
            <span className="agent-id-card__tagline">Financial Partner</span>
          </div>
          <div className="agent-id-card__middle">
            <span className="agent-id-card__photo">
              {profileImageUrl ? (
                <OptimizedNetworkImage
                  imageUrl={profileImageUrl}
                  fit="cover"
                  errorWidget={<DefaultAvatar name={name} />}
                  alt={`${name}'s photo`}
                />
              ) : (
                <DefaultAvatar name={name} />
              )}
            </span>
            <div className="agent-id-card__details">
              <span className="agent-id-card__name">{name.toUpperCase()}</span>
              <span className="agent-id-card__item">
                <MdBadge aria-hidden="true" />
                <span>ID: {agentCode}</span>
              </span>
              <span className="agent-id-card__item">
                <MdPhone aria-hidden="true" />
                <span>{phone}</span>
              </span>
              {email !== '' ? (
                <span className="agent-id-card__item">
                  <MdEmail aria-hidden="true" />
                  <span>{email}</span>
                </span>
              ) : null}
            </div>
          </div>
          <div className="agent-id-card__bottom">
            {createdAt ? (
              <span className="agent-id-card__since">
                <span className="agent-id-card__since-label">Member Since</span>
                <span className="agent-id-card__since-value">{memberSince(createdAt)}</span>
              </span>
            ) : null}
            <QrCode text={`DEMO:${agentCode}`} />
          </div>
        </div>
      </div>
      <div className="agent-id-card__actions">
        <button type="button" className="agent-id-card__action" onClick={() => void _checkKycAndProceed(_downloadIdCard)}>
          <MdDownload aria-hidden="true" />
          Download
        </button>
        <span className="agent-id-card__divider" aria-hidden="true" />
        <button type="button" className="agent-id-card__action" onClick={() => void _checkKycAndProceed(_shareIdCard)}>
          <MdShare aria-hidden="true" />
          Share
        </button>
      </div>
    </div>
  );
}
