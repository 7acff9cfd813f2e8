// A KYC request: the four pictures, the numbers exactly as the agent typed them, and the decision.
import type { DocumentSnapshot } from '../../backend/types';
import { approveKyc, rejectKyc } from '../../operator/actions';
import { useOperatorContext } from '../session';
import { Facts, Section, DocPanel } from '../ui/common';
import { formatTime, statusOf, str, textOf } from '../ui/format';
import { ImageViewer } from '../ui/image_viewer';
import { ActionButton, ReasonForm } from './action_forms';
import { AgentCard } from './agent_card';

/**
 * Shows one KYC request in a two-column panel: the pictures in the main column, and the typed
 * values, the decision and the agent's card at the side. Everything is derived from the snapshot
 * on each render and no state is kept here, so the view changes when a new snapshot is passed in.
 * Approving and rejecting both send the snapshot's id with the operator context, and rejecting
 * adds the reason from its form.
 */
export function KycDetail({ snap }: { snap: DocumentSnapshot }) {
  const ctx = useOperatorContext();
  // A snapshot of a missing document has no data; the empty object lets the field reads below go
  // on, so the title, for instance, falls back to "KYC request".
  const d = snap.data() ?? {};
  // Decides which side section appears: exactly "pending" offers the two actions, anything else
  // gives a sentence. Approved and rejected have their own wording, and another value such as
  // "on_hold" would read: marked “on_hold”.
  const status = statusOf(d);
  return (
    <DocPanel
      label="KYC request"
      title={str(d.fullName) || 'KYC request'}
      status={status}
      main={
        <>
          <Section title="Documents">
            <ImageViewer
              label="KYC pictures"
              images={[
                { label: 'Profile photo', url: str(d.profileImageUrl) },
                { label: 'Aadhaar front', url: str(d.aadharFrontImageUrl) },
                { label: 'Aadhaar back', url: str(d.aadharBackImageUrl) },
                { label: 'PAN card', url: str(d.panImageUrl) },
              ]}
            />
          </Section>
        </>
      }
      side={
        <>
          <Section title="As typed by the agent">
            <Facts
              rows={[
                ['Full name', <span className="c-typed">{textOf(d.fullName)}</span>],
                ['Aadhaar number', <span className="c-typed">{textOf(d.aadharNumber)}</span>],
                ['PAN', <span className="c-typed">{textOf(d.panNumber)}</span>],
                ['Phone', <span className="c-typed">{textOf(d.phoneNumber)}</span>],
                ['Submitted', formatTime(d.submittedAt)],
                ['Updated', formatTime(d.updatedAt)],
                ...(d.rejectionReason ? ([['Rejection reason', textOf(d.rejectionReason)]] as const) : []),
                ['Request ID', <code>{snap.id}</code>],
              ]}
            />
          </Section>
          {status === 'pending' ? (
            <Section title="Decision" className="c-section--actions">
              <ActionButton label="Approve KYC" variant="success" run={() => approveKyc(ctx, snap.id)} done="KYC approved" />
              <ReasonForm label="Reject KYC" fieldLabel="Reason for rejecting" placeholder="What the agent must correct" run={(r) => rejectKyc(ctx, snap.id, r)} done="KYC rejected" />
            </Section>
          ) : (
            <Section title="Decision">
              <p className="c-decided">
                This request was {status === 'approved' ? 'approved' : status === 'rejected' ? 'rejected' : `marked “${status}”`}.
              </p>
            </Section>
          )}
          <AgentCard uid={str(d.userId)} />
        </>
      }
    />
  );
}
