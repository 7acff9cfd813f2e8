// The two-tile rows of the catalogue's cards: a credit card's fees, and the
// highlights of the instant products. The product card, the detail screen and
// the dashboard's featured cards all draw them.
import type { ReactNode } from 'react';
import { MdAppRegistration, MdAutorenew, MdFlashOn, MdPayment } from 'react-icons/md';
import './fee_boxes.css';

/** "Joining Fee" and/or "Renewal Fee", each when present; nothing without either. */
export function FeeBoxes({ joiningFee, renewalFee }: { joiningFee: string | null; renewalFee: string | null }) {
  if (joiningFee === null && renewalFee === null) return null;
  return (
    <div className="fee-boxes">
      {joiningFee !== null ? <InfoTile kind="joining" icon={<MdPayment />} caption="Joining Fee" value={joiningFee} /> : null}
      {renewalFee !== null ? <InfoTile kind="renewal" icon={<MdAutorenew />} caption="Renewal Fee" value={renewalFee} /> : null}
    </div>
  );
}

const HIGHLIGHT_CATEGORIES = ['instant_loan', 'savings', 'demat', 'insurance'];

/** Two tiles for the instant products (the key as stored); nothing for other categories. */
export function CategoryHighlights({ category }: { category: string | null }) {
  if (category === null || !HIGHLIGHT_CATEGORIES.includes(category)) return null;
  return (
    <div className="fee-boxes">
      <InfoTile kind="renewal" icon={<MdFlashOn />} caption="Processing" value="Instant Process" />
      <InfoTile kind="joining" icon={<MdAppRegistration />} caption="Documentation" value="100% Digital" />
    </div>
  );
}

function InfoTile({ kind, icon, caption, value }: { kind: 'joining' | 'renewal'; icon: ReactNode; caption: string; value: string }) {
  return (
    <div className={`fee-box fee-box--${kind}`}>
      <span className="fee-box__caption">
        <span aria-hidden="true">{icon}</span>
        {caption}
      </span>
      <span className="fee-box__value">{value}</span>
    </div>
  );
}
