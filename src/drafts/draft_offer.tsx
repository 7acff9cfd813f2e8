// The banner a form shows when it opens over an earlier draft.
import { MdHistory } from 'react-icons/md';
import { draftTimeText, type DraftMeta } from './drafts';
import './drafts.css';

/**
 * Keeps no state of its own: a null `offer` draws nothing, and the buttons only call back. The
 * banner therefore stays until the parent passes null or stops rendering it, and loading or
 * deleting the draft is the parent's work.
 */
export function DraftOffer({ offer, onContinue, onDiscard }: { offer: DraftMeta | null; onContinue: () => void; onDiscard: () => void }) {
  if (!offer) return null;
  return (
    <div className="draft-offer" role="region" aria-label="Saved draft">
      <MdHistory className="draft-offer__icon" aria-hidden="true" />
      <span className="draft-offer__text">{draftTimeText(offer.savedAt)}</span>
      <button type="button" className="draft-offer__button draft-offer__button--main" onClick={onContinue}>
        Continue
      </button>
      <button type="button" className="draft-offer__button" onClick={onDiscard}>
        Discard
      </button>
    </div>
  );
}
