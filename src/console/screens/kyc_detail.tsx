// A KYC request: the four pictures, the numbers exactly as the agent typed them, and the decision.
import type { KycRequestRecord } from '../../data/kyc_requests';
import { useMayRun } from '../ui/role';
import { useOperatorActions } from '../session';
import { Facts, Section, DocPanel } from '../ui/common';
import { formatTime, textOf } from '../ui/format';
import { ImageViewer } from '../ui/image_viewer';
import { ActionButton, ReasonForm } from './action_forms';
import { AgentCard } from './agent_card';

/**
 * Draws everything from the record it is given and keeps no state, so the decision section follows
 * `request.status`: a pending request shows the two forms or a waiting note, depending on the
 * operator's role, and any other status shows a sentence saying what was decided. A status other
 * than approved or rejected is quoted as it stands, so an unexpected value such as "on_hold" reads
 * as marked “on_hold”.
 */
export function KycDetail({ request: d }: { request: KycRequestRecord }) {
  // Approving sends only the request's id, rejecting the id and the typed reason; none of the
  // fields shown here are sent back.
  const actions = useOperatorActions();
  // Asked once, for `approveKyc`, and that answer decides whether both the approve button and the
  // reject form appear. A role allowed only one of the two would need a separate check for each.
  const mayRun = useMayRun();
  // An empty or absent status counts as pending, so such a request can still be decided. The
  // panel's status and the decision section both use this value, not `d.status`, and so cannot
  // disagree.
  const status = d.status || 'pending';
  return (
    <DocPanel
      label="KYC request"
      title={d.fullName || 'KYC request'}
      status={status}
      main={
        <>
          <Section title="Documents">
            <ImageViewer
              label="KYC pictures"
              images={[
                { label: 'Profile photo', url: d.profileImageUrl },
                { label: 'Aadhaar front', url: d.aadharFrontImageUrl },
                { label: 'Aadhaar back', url: d.aadharBackImageUrl },
                { label: 'PAN card', url: d.panImageUrl },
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
                ['Request ID', <code>{d.id}</code>],
              ]}
            />
          </Section>
          {status === 'pending' && !mayRun('approveKyc') ? (
            <Section title="Decision">
              <p className="c-decided">This request waits for an operations operator.</p>
            </Section>
          ) : status === 'pending' ? (
            <Section title="Decision" className="c-section--actions">
              <ActionButton label="Approve KYC" variant="success" shortcut="approve" run={() => actions.approveKyc(d.id)} done="KYC approved" />
              <ReasonForm shortcut="reject" label="Reject KYC" fieldLabel="Reason for rejecting" placeholder="What the agent must correct" run={(r) => actions.rejectKyc(d.id, r)} done="KYC rejected" />
            </Section>
          ) : (
            <Section title="Decision">
              <p className="c-decided">
                This request was {status === 'approved' ? 'approved' : status === 'rejected' ? 'rejected' : `marked “${status}”`}.
              </p>
            </Section>
          )}
          <AgentCard uid={d.userId} />
        </>
      }
    />
  );
}
