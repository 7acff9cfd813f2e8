// `LeadDetailScreen`: everything the agent may know of one lead, as the card
// that opened it last read it, and the commission credited on it (followed live).
import type { CSSProperties, ReactNode } from 'react';
import { MdAddCircle, MdCancel, MdCheckCircle, MdContentCopy, MdPending } from 'react-icons/md';
import { useLeadCommissions } from '../../data/lead_commissions';
import type { Lead } from '../../data/leads';
import { signedInUser } from '../../data/users';
import { useMounted } from '../../navigation';
import { getPlatform } from '../../platform';
import { categoryLabel } from '../../models/product';
import { AppColors } from '../../theme';
import { useNow } from '../../utils/use_now';
import { BackButton } from '../../widgets/back_button';
import { ModernBackground } from '../../widgets/modern_background';
import { ScreenHeader } from '../../widgets/screen_header';
import { showMessage } from '../../widgets/message_bar';
import { formatRupees, formatTransactionTime } from '../wallet/wallet_model';
import { applicationId, customerNameOf, customerPhoneOf, leadDetailDate, statusDecidedAt, storedStatus } from './lead_format';
import { LeadFollowUpActions } from '../follow_ups/lead_follow_up_actions';
import './lead_detail_screen.css';

/**
 * `leadData` is the lead as the opener held it, and nothing on this screen reads the lead again.
 * Only the commission rows, which need just `leadId`, load data of their own here.
 */
export interface LeadDetailScreenProps {
  leadId: string;
  leadData: Lead;
}

/** The category's label; a key the table lacks is shown as stored. */
function categoryText(key: string | null): string {
  if (key === null) return 'N/A';
  return categoryLabel(key) ?? key;
}

/**
 * Chooses the banner by exact match on the stored status. Whatever is neither "approved" nor
 * "rejected" gets the pending card, so "on_hold" reads "Application Pending". `reason` is used for
 * a rejection alone, and the default sentence replaces it only when it is null.
 */
function statusCardOf(status: string, reason: string | null): { icon: ReactNode; title: string; text: string; color: string } {
  if (status === 'approved') {
    return { icon: <MdCheckCircle />, title: 'Application Approved', text: 'Congratulations! Your application has been approved.', color: AppColors.success };
  }
  if (status === 'rejected') {
    return { icon: <MdCancel />, title: 'Application Rejected', text: reason ?? 'Unfortunately, this application was not approved.', color: AppColors.error };
  }
  return {
    icon: <MdPending />,
    title: 'Application Pending',
    text: 'Your application is under review. You will be notified once it is processed.',
    color: AppColors.warning,
  };
}

export function LeadDetailScreen({ leadId, leadData }: LeadDetailScreenProps) {
  // A function rather than a value, so `copy` can ask after its await whether the screen is still
  // there.
  const mounted = useMounted();
  // Both timeline dates are formatted against this one value, so the two entries are measured from
  // the same moment.
  const now = useNow();
  // The stored status is used here, not the one from `shownStatus`. An approved home loan with
  // unread administrator remarks therefore reads "Under Review" on its status card but
  // "Application Approved" on this screen.
  const status = storedStatus(leadData);
  const card = statusCardOf(status, leadData.rejectionReason);
  // Null leaves the whole email row out, unlike the name and phone, which fall back to "N/A" and
  // keep their rows.
  const email = leadData.customerEmail;

  // Shared by each row that has a copy button. The row passes back its own label and value, so the
  // message can name what was copied, as in "Phone Number copied to clipboard".
  const copy = async (label: string, value: string) => {
    const copied = await getPlatform().clipboard.copyText(value);
    // The agent may leave while the clipboard call is pending. Without this check the message
    // would appear over whichever screen came next.
    if (!mounted()) return;
    // The clipboard reports failure through its boolean result, so both outcomes must be handled
    // here for the agent to learn that nothing was copied.
    if (copied) showMessage({ text: `${label} copied to clipboard`, kind: 'success' });
    else showMessage({ text: `Error: could not copy ${label}`, kind: 'error' });
  };

  // The timeline has one or two entries. "Application Submitted" is there whatever the status and
  // is last unless the lead is decided; an approved or rejected lead adds a second entry dated by
  // `statusDecidedAt`. The `isLast` test on the first entry must name the same statuses as the two
  // conditions after it: a new decided status added to only one place would leave a connector
  // leading nowhere or an entry without one.
  return (
    <ModernBackground className="lead-detail">
      <div className="lead-detail__screen">
        <ScreenHeader
          block="lead-detail"
          leading={<BackButton className="lead-detail__back" />}
          title="Application Details"
          subtitle="View complete information"
        />
        <div className="lead-detail__content">
          <section className="lead-detail__status" style={{ '--status-color': card.color } as CSSProperties}>
            <span className="lead-detail__status-icon" aria-hidden="true">
              {card.icon}
            </span>
            <div>
              <h2 className="lead-detail__status-title">{card.title}</h2>
              <p className="lead-detail__status-text">{card.text}</p>
            </div>
          </section>

          <InfoSection title="Product Information">
            <InfoRow label="Product Name" value={leadData.productName ?? 'N/A'} />
            <InfoRow label="Category" value={categoryText(leadData.productCategory)} />
            <InfoRow label="Application ID" value={applicationId(leadId)} onCopy={(label, value) => void copy(label, value)} />
          </InfoSection>

          <InfoSection title="Customer Information">
            <InfoRow label="Customer Name" value={customerNameOf(leadData)} />
            <InfoRow label="Phone Number" value={customerPhoneOf(leadData)} onCopy={(label, value) => void copy(label, value)} />
            {email !== null ? <InfoRow label="Email" value={email} onCopy={(label, value) => void copy(label, value)} /> : null}
          </InfoSection>

          <Commissions leadId={leadId} />

          <LeadFollowUpActions leadId={leadId} leadData={leadData} />

          <InfoSection title="Timeline">
            <ol className="lead-detail__timeline">
              <_TimelineItem
                icon={<MdAddCircle />}
                title="Application Submitted"
                date={leadDetailDate(leadData.createdAt, now)}
                isLast={status !== 'approved' && status !== 'rejected'}
              />
              {status === 'approved' ? (
                <_TimelineItem icon={<MdCheckCircle />} title="Application Approved" date={leadDetailDate(statusDecidedAt(leadData), now)} isLast color={AppColors.success} />
              ) : null}
              {status === 'rejected' ? (
                <_TimelineItem icon={<MdCancel />} title="Application Rejected" date={leadDetailDate(statusDecidedAt(leadData), now)} isLast color={AppColors.error} />
              ) : null}
            </ol>
          </InfoSection>
        </div>
      </div>
    </ModernBackground>
  );
}

/** The commission credited on the lead, once there is one; a lead without any shows nothing here. */
function Commissions({ leadId }: { leadId: string }) {
  // Without a signed-in user there is no uid to look commissions up by. Hooks may not be called
  // conditionally, so the check sits in this outer component and `CommissionRows` is mounted only
  // with a real uid.
  const uid = signedInUser()?.uid ?? null;
  return uid ? <CommissionRows leadId={leadId} uid={uid} /> : null;
}

/**
 * Lists each credited commission with its time, amount and description. The section title is
 * rendered here rather than by the screen, so title and rows appear and disappear together.
 */
function CommissionRows({ leadId, uid }: { leadId: string; uid: string }) {
  const now = useNow();
  const commissions = useLeadCommissions(leadId, uid);
  // Missing data becomes an empty list, so while nothing has loaded, or after a failure that left
  // no data, the section stays hidden just as for a lead without commission.
  const list = commissions.data ?? [];
  if (list.length === 0) return null;
  return (
    <InfoSection title="Commission">
      {list.map((t) => (
        <div key={t.id} className="lead-detail__row lead-detail__commission">
          <span className="lead-detail__label">{formatTransactionTime(t.timestamp, now)}</span>
          <span className="lead-detail__value">
            <span className="lead-detail__commission-amount">+{formatRupees(t.amount)}</span>
            <span className="lead-detail__commission-text">{t.description || 'Commission credited'}</span>
          </span>
        </div>
      ))}
    </InfoSection>
  );
}

function InfoSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="lead-detail__section app-card">
      <h2 className="lead-detail__section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * A row gets a copy button only when `onCopy` is given. The handler receives the label and value
 * shown, so what is copied is exactly the text in the row.
 */
function InfoRow({ label, value, onCopy }: { label: string; value: string; onCopy?: (label: string, value: string) => void }) {
  return (
    <div className="lead-detail__row">
      <span className="lead-detail__label">{label}</span>
      <span className="lead-detail__value">{value}</span>
      {onCopy ? (
        <button type="button" className="app-icon-button lead-detail__copy" aria-label={`Copy ${label}`} onClick={() => onCopy(label, value)}>
          <MdContentCopy aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export interface TimelineItemProps {
  icon: ReactNode;
  title: string;
  date: string;
  /**
   * Set by the caller, because an entry can't tell whether another follows. It drops the connector
   * and adds the `--last` class.
   */
  isLast: boolean;
  /**
   * Colours the entry through `--timeline-color`. Left out, as for the submitted entry, it is the
   * primary colour; the decision entries pass success or error.
   */
  color?: string;
}

/** One entry of the timeline; all but the last draw a connector to the next. */
function _TimelineItem({ icon, title, date, isLast, color = AppColors.primary }: TimelineItemProps) {
  // The cast is needed because `CSSProperties` does not accept custom properties such as
  // `--timeline-color`.
  return (
    <li className={`timeline-item${isLast ? ' timeline-item--last' : ''}`} style={{ '--timeline-color': color } as CSSProperties}>
      <span className="timeline-item__rail" aria-hidden="true">
        <span className="timeline-item__badge">{icon}</span>
        {isLast ? null : <span className="timeline-item__connector" />}
      </span>
      <span className="timeline-item__text">
        <span className="timeline-item__title">{title}</span>
        <span className="timeline-item__date">{date}</span>
      </span>
    </li>
  );
}
