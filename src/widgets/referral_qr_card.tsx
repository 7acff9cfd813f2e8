// A product's referral link as a card to share as an image: the product, the
// agent's name and code, and the QR code a customer scans to open the link.
// Sharing it records a share event like any other referral share.
import { useRef } from 'react';
import { MdDownload, MdShare } from 'react-icons/md';
import { recordShareEvent } from '../data/share_events';
import { getPlatform } from '../platform';
import { buildReferralLink, buildShareMessage, shareSubject } from '../services/product_sharing';
import { errorText } from '../utils/error_text';
import { showProgressDialog } from './dialogs';
import { showMessage } from './message_bar';
import { installShareDialog } from './share_dialog';
import { useQrCode } from './use_qr_code';
import './referral_qr_card.css';

// Without the browser's own share sheet, the card is shared through the app's.
installShareDialog();

export interface ReferralQrProduct {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** The product's category key, as stored. */
  readonly category: unknown;
}

export interface ReferralQrCardProps {
  readonly product: ReferralQrProduct;
  readonly uid: string;
  readonly agentName: string;
  readonly agentCode: string;
}

/** "Gold Card / Plus" → "Gold_Card_Plus_QR.png": letters, digits and underscores only. */
export function referralQrFileName(productName: string): string {
  const base = productName.replace(/[^A-Za-z0-9_\s]/g, '').trim().replace(/\s+/g, '_');
  return `${base || 'Product'}_QR.png`;
}

export function ReferralQrCard({ product, uid, agentName, agentCode }: ReferralQrCardProps) {
  const link = buildReferralLink(agentCode, product.id);
  const qr = useQrCode(link, 512);
  const card = useRef<HTMLDivElement>(null);
  const busy = useRef(false);

  const capture = () => {
    if (!card.current) throw new Error('The card is not shown');
    return getPlatform().capture.capturePng(card.current, 3);
  };

  /** Runs one action at a time behind a progress dialog; failures end in a red message. */
  const run = async (progressText: string, failure: string, action: (png: Blob) => Promise<void>) => {
    if (busy.current || !qr) return;
    busy.current = true;
    const progress = showProgressDialog(progressText);
    try {
      const png = await capture();
      progress.close();
      await action(png);
    } catch (e) {
      progress.close();
      showMessage({ text: `${failure}${errorText(e)}`, kind: 'error' });
    } finally {
      busy.current = false;
    }
  };

  const share = () =>
    run('Preparing to share...', 'Error sharing: ', async (png) => {
      const shown = await getPlatform().shareSheet.share({
        files: [{ name: referralQrFileName(product.name), blob: png }],
        text: buildShareMessage(product.name, product.description, link),
        subject: shareSubject(product.name),
      });
      if (!shown) throw new Error('Sharing is not available on this device');
      await recordShareEvent({ userId: uid, agentCode, productId: product.id, productName: product.name, category: product.category, referralLink: link });
    });

  const save = () =>
    run('Saving QR code...', 'Error saving QR code: ', async (png) => {
      await getPlatform().files.saveToDownloads(png, referralQrFileName(product.name));
      showMessage({ text: 'QR code saved to Downloads folder', kind: 'success', durationMs: 3000 });
    });

  return (
    <div className="referral-qr">
      <div ref={card} className="referral-qr__card" data-testid="referral-qr-card">
        <span className="referral-qr__brand">Vantoro</span>
        <h2 className="referral-qr__product">{product.name}</h2>
        <p className="referral-qr__hint">Scan to apply</p>
        <span className="referral-qr__code">{qr ? <img src={qr} alt={`QR code: ${link}`} width={200} height={200} /> : null}</span>
        <span className="referral-qr__agent">{agentName}</span>
        <span className="referral-qr__agent-code">{`Agent code: ${agentCode}`}</span>
      </div>
      <div className="referral-qr__actions">
        <button type="button" className="app-raised-button referral-qr__button" disabled={!qr} onClick={() => void share()}>
          <MdShare aria-hidden="true" />
          Share QR
        </button>
        <button type="button" className="app-text-button referral-qr__button referral-qr__button--outlined" disabled={!qr} onClick={() => void save()}>
          <MdDownload aria-hidden="true" />
          Save QR
        </button>
      </div>
    </div>
  );
}
