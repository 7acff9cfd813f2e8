// The picked item of a queue, followed live, with the actions its state allows.
import { MdClose } from 'react-icons/md';
import { queueItemFromDoc, queueItemRef, type QueueItem, type QueueKind } from '../../data/queues';
import { useDocument } from '../../state/live_query';
import { useSession } from '../session';
import { ErrorNote, Spinner } from '../ui/common';
import { BankDetail } from './bank_detail';
import { KycDetail } from './kyc_detail';
import { LeadDetail } from './lead_detail';
import type { LoadedLead } from './lead_duplicate';
import { TicketDetail } from './ticket_detail';
import { WithdrawalDetail } from './withdrawal_detail';

/**
 * Switching on the kind narrows the record to the type its detail view takes. There is no default
 * branch, so a new queue kind needs a case here. Two views take more than the record: leads also
 * get the loaded leads to look for a repeated customer, and tickets get the stored data as it was
 * read.
 */
function DetailBody({ item, stored, loaded }: { item: QueueItem; stored: Readonly<Record<string, unknown>> | undefined; loaded: readonly LoadedLead[] }) {
  switch (item.kind) {
    case 'kyc':
      return <KycDetail request={item.record} />;
    case 'leads':
      return <LeadDetail lead={item.record} loaded={loaded} />;
    case 'withdrawals':
      return <WithdrawalDetail request={item.record} />;
    case 'bank':
      return <BankDetail account={item.record} />;
    case 'tickets':
      return <TicketDetail ticket={item.record} stored={stored} />;
  }
}

/** `loaded`: the leads the queue list holds, to say when this one repeats a customer. */
export function QueueDetail({ kind, id, onClose, loaded = [] }: { kind: QueueKind; id: string; onClose?: () => void; loaded?: readonly LoadedLead[] }) {
  const { backend } = useSession();
  // Follows the document itself and not the queue's list, so the detail does not depend on the
  // item still being listed there.
  const live = useDocument(queueItemRef(backend.db, kind, id), backend.db);
  // The order of the checks matters: loading and error come first, then a missing document, and
  // only a snapshot that exists is turned into a queue item. An item deleted while open therefore
  // changes to the "no longer exists" text.
  return (
    <div className="c-detail__inner">
      {onClose ? (
        <button type="button" className="c-icon-btn c-detail__close" aria-label="Close detail" onClick={onClose}>
          <MdClose aria-hidden="true" />
        </button>
      ) : null}
      {live.loading ? (
        <Spinner label="Loading the detail" />
      ) : live.error ? (
        <ErrorNote error={`This item could not be read: ${live.error.message}`} />
      ) : !live.data?.exists() ? (
        <p className="c-empty">This item no longer exists.</p>
      ) : (
        <DetailBody item={queueItemFromDoc(kind, live.data)} stored={live.data.data()} loaded={loaded} />
      )}
    </div>
  );
}
