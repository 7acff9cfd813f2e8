// The Profile section: the agent's picture and name, the KYC status with its
// next step, earnings and agent code, the menu of personal screens and logout.
// Everything follows the live user document, so administrators' decisions
// appear without leaving the screen.
import { useState, type ReactNode } from 'react';
import {
  MdAccessTime,
  MdAccountBalanceWallet,
  MdAssignment,
  MdBadge,
  MdCancel,
  MdHistory,
  MdInfo,
  MdLock,
  MdLogout,
  MdPeople,
  MdPrivacyTip,
  MdRefresh,
  MdShield,
  MdSupportAgent,
  MdVerifiedUser,
} from 'react-icons/md';
import { Routes, useMounted, useNavigator } from '../../navigation';
import { getPlatform } from '../../platform';
import { signedInUser, signOut, userProfile, useUserProfile } from '../../data/users';
import { MPinService } from '../../services/mpin_service';
import { showConfirmDialog } from '../../widgets/dialogs';
import { showMessage } from '../../widgets/message_bar';
import { ModernBackground } from '../../widgets/modern_background';
import { LastUpdated } from '../../widgets/offline_marks';
import { MyReferralsScreen } from '../referrals/my_referrals_screen';
import { NavRow, type NavRowProps } from '../../widgets/modern_ui_components';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import { KycScreen } from '../auth/kyc_screen';
import { MPinChangeScreen } from '../auth/mpin_change_screen';
import { MPinSetupScreen } from '../auth/mpin_setup_screen';
import { LeadsScreen } from '../leads/leads_screen';
import { TransactionHistoryScreen } from '../wallet/transaction_history_screen';
import { formatWholeRupees } from '../wallet/wallet_model';
import { AgentIdCardScreen } from './agent_id_card_screen';
import { PrivacyPolicyScreen } from './privacy_policy_screen';
import { SupportTicketsScreen } from './support_tickets_screen';
import './profile_screen.css';

/**
 * Draws the agent's profile from the live user document and leads to the personal screens.
 * ProfileScreen fixes the signed-in account at first render, subscribes to its document and
 * derives the name, agent code and contact line, with fallbacks for what is absent. The KYC status
 * goes through kycCardLook, which turns it into one of these looks, and _KycCardContent draws the
 * result; a look without a button offers no way into the KYC form. Menu rows push a screen, while
 * the MPIN and logout handlers wait for an answer first and check that the screen is still mounted
 * before they navigate.
 */
interface KycCardLook {
  title: string;
  text: string;
  icon: ReactNode;
  color: string;
  button?: { label: string; icon: ReactNode; color: string };
}

/**
 * Maps a stored status to what the card shows. The rejection reason is used only for 'rejected',
 * where undefined gives the stock sentence; for other statuses it is ignored even if the document
 * still holds one.
 */
function kycCardLook(status: string, rejectionReason: string | undefined): KycCardLook {
  switch (status) {
    case 'approved':
      return { title: 'KYC Verified', text: 'Your account is fully verified', icon: <MdVerifiedUser />, color: '#00D9A3' };
    // There is no button here, so the card does not open the KYC form while documents are under
    // review.
    case 'pending':
      return { title: 'KYC Pending', text: 'Your documents are under review', icon: <MdAccessTime />, color: '#FF9800' };
    // The one case with text from the document: with the reason 'PAN photo is blurred' the card
    // shows exactly that, above a "Resubmit KYC" button.
    case 'rejected':
      return {
        title: 'KYC Rejected',
        text: rejectionReason ?? 'Please resubmit with correct documents',
        icon: <MdCancel />,
        color: '#FF5757',
        button: { label: 'Resubmit KYC', icon: <MdRefresh />, color: '#FF5757' },
      };
    case 'skipped':
      return {
        title: 'KYC Not Completed',
        text: 'Complete KYC to unlock all features',
        icon: <MdInfo />,
        color: '#9E9E9E',
        button: { label: 'Complete KYC', icon: <MdShield />, color: '#5B7FFF' },
      };
    // Catches 'not_submitted' as well as any value without a case of its own: 'on_hold' also reads
    // "KYC Not Started" with a "Start KYC" button.
    default:
      return {
        title: 'KYC Not Started',
        text: 'Verify your identity to unlock all features',
        icon: <MdInfo />,
        color: '#9E9E9E',
        button: { label: 'Start KYC', icon: <MdShield />, color: '#5B7FFF' },
      };
  }
}

/**
 * Appends 1F to the look's color for the icon background, so colors in kycCardLook must be
 * six-digit hex: #FF9800 becomes #FF98001F, about 12% opacity. The card does not navigate by
 * itself; the button calls onOpenKyc.
 */
function _KycCardContent({ status, rejectionReason, onOpenKyc }: { status: string; rejectionReason?: string; onOpenKyc: () => void }) {
  const look = kycCardLook(status, rejectionReason);
  return (
    <section className="app-card profile-kyc" aria-label="KYC status">
      <div className="profile-kyc__row">
        <span className="profile-kyc__icon" style={{ color: look.color, background: `${look.color}1F` }} aria-hidden="true">
          {look.icon}
        </span>
        <span className="profile-kyc__text">
          <span className="profile-kyc__title" style={{ color: look.color }}>
            {look.title}
          </span>
          <span className="profile-kyc__body">{look.text}</span>
        </span>
      </div>
      {look.button ? (
        <button type="button" className="app-raised-button profile-kyc__button" style={{ background: look.button.color }} onClick={onOpenKyc}>
          <span aria-hidden="true" className="profile-kyc__button-icon">
            {look.button.icon}
          </span>
          {look.button.label}
        </button>
      ) : null}
    </section>
  );
}

/**
 * The row is a list item, so it belongs directly inside the menu's ul. Its type leaves out block
 * and className because the spread comes last and would otherwise replace the menu's own styling.
 */
function MenuRow(row: Omit<NavRowProps, 'block' | 'className'>) {
  return (
    <li>
      <NavRow block="profile-menu" className="profile-menu__row" {...row} />
    </li>
  );
}

/**
 * All hooks run before the early returns, so their order stays the same whether the account is
 * missing, the document is loading or the page is complete.
 */
export function ProfileScreen() {
  const navigator = useNavigator();
  // Yields a function and not a flag, so a handler can ask again after each await instead of using
  // the value from the render it was created in.
  const mounted = useMounted();
  // The account is read for the initial state only. Signing out therefore does not turn an open
  // profile into the "Please login" text; logout has to navigate away.
  const [user] = useState(signedInUser);
  // The whole result is kept, not just its data, because LastUpdated below takes the result
  // itself.
  const live = useUserProfile(user?.uid ?? null);
  const { data: stored, loading } = live;

  if (!user) {
    return <p className="profile-screen__centered">Please login</p>;
  }
  // Must come before the fallbacks; otherwise an agent with a stored profile would see placeholder
  // values until the document arrived.
  if (loading) {
    return (
      <div className="profile-screen__centered" role="status" aria-label="Loading">
        <span className="app-progress-ring app-progress-ring--large" aria-hidden="true" />
      </div>
    );
  }

  // Without a document every field shows its fallback.
  const profile = stored ?? userProfile(null);
  // An empty name counts as missing too, which ?? would let through as a blank heading.
  const name = profile.name || 'User';
  // A missing or empty code is replaced by the start of the uid: 'ab12cd34ef56' gives 'AB12CD34'.
  // The value is derived for display and is not written back to the document.
  const agentCode = profile.agentCode || user.uid.slice(0, 8).toUpperCase();
  // The account has no phone number of its own here; the e-mail stands in.
  const contactLine = user.email ?? '';

  // Copies the code exactly as the button shows it, including one derived from the uid.
  const _copyAgentCode = async () => {
    await getPlatform().clipboard.copyText(agentCode);
    showMessage({ text: `Agent code ${agentCode} copied!`, color: '#00D9A3' });
  };

  // Asks for the MPIN state on every tap, so an MPIN set a moment ago leads to the change screen
  // next time. The answer comes asynchronously, and nothing is pushed if the agent has left the
  // screen meanwhile.
  const _openMPin = async () => {
    const isSet = await MPinService.isMPinSet();
    if (!mounted()) return;
    void navigator.push(isSet ? <MPinChangeScreen /> : <MPinSetupScreen />);
  };

  // Confirms, signs out, then navigates, with a mounted check after each wait. Declining the
  // dialog, or the screen going away while it is open, stops before the session is touched.
  const _handleLogout = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      confirmText: 'Logout',
      confirmVariant: 'destructive',
    });
    if (!confirmed || !mounted()) return;
    await signOut();
    if (!mounted()) return;
    // Comes after the sign-out has finished and clears the whole stack, so going back cannot
    // return to screens of the ended session.
    void navigator.pushNamedAndRemoveAll(Routes.welcome);
  };

  // Returns a handler; calling it in the markup only prepares the message, which appears on the
  // tap.
  const comingSoon = (text: string) => () => showMessage(text);

  // The KYC card takes an optional reason, so a null from the profile is turned into undefined on
  // the way in. The agent code sits in a button whose label spells out "copy", because its visible
  // text is only the code and a caption. The void before the pushes marks their results as
  // deliberately not awaited.
  return (
    <ModernBackground className="profile-screen">
      <div className="profile-screen__content">
        <header className="profile-header">
          <ProfileAvatar
            profileImageUrl={profile.profileImageUrl}
            profileImageBase64={profile.profileImageBase64}
            name={name}
            size={100}
            showBorder
            showEditButton
            onEditPressed={comingSoon('Edit Photo - Coming Soon!')}
          />
          <h1 className="profile-header__name">{name}</h1>
          {contactLine ? <p className="profile-header__contact">{contactLine}</p> : null}
        </header>
        <LastUpdated results={[live]} />

        <_KycCardContent
          status={profile.kycStatus}
          rejectionReason={profile.kycRejectionReason ?? undefined}
          onOpenKyc={() => void navigator.push(<KycScreen />)}
        />

        <section className="profile-stats" aria-label="Statistics">
          <div className="profile-stats__half">
            <MdAccountBalanceWallet className="profile-stats__icon" aria-hidden="true" />
            <span className="profile-stats__value">{formatWholeRupees(profile.balance.totalEarnings)}</span>
            <span className="profile-stats__label">Total Earnings</span>
          </div>
          <span className="profile-stats__divider" aria-hidden="true" />
          <button
            type="button"
            className="profile-stats__half profile-stats__copy"
            aria-label={`Agent Code ${agentCode}, copy`}
            onClick={() => void _copyAgentCode()}
          >
            <MdBadge className="profile-stats__icon" aria-hidden="true" />
            <span className="profile-stats__value">{agentCode}</span>
            <span className="profile-stats__label">Agent Code</span>
          </button>
        </section>

        <nav className="app-card profile-menu" aria-label="Profile menu">
          <ul>
            <MenuRow
              icon={<MdHistory />}
              title="Transaction History"
              subtitle="View all your transactions"
              onTap={() => void navigator.push(<TransactionHistoryScreen />)}
            />
            <MenuRow
              icon={<MdPeople />}
              title="My Referrals"
              subtitle="Track your referrals and earnings"
              onTap={() => void navigator.push(<MyReferralsScreen />)}
            />
            <MenuRow
              icon={<MdBadge />}
              title="My ID Card"
              subtitle="View and share your agent ID card"
              onTap={() => void navigator.push(<AgentIdCardScreen />)}
            />
            <MenuRow
              icon={<MdAssignment />}
              title="My Applications"
              subtitle="View all product applications"
              onTap={() => void navigator.push(<LeadsScreen />)}
            />
            <MenuRow icon={<MdLock />} title="MPIN Security" subtitle="Set up or change your MPIN" onTap={() => void _openMPin()} />
            <MenuRow
              icon={<MdSupportAgent />}
              title="Help & Support"
              subtitle="Get help and contact us"
              onTap={() => void navigator.push(<SupportTicketsScreen />)}
            />
            <MenuRow
              icon={<MdPrivacyTip />}
              title="Privacy Policy"
              subtitle="Read our privacy policy"
              onTap={() => void navigator.push(<PrivacyPolicyScreen />)}
            />
          </ul>
        </nav>

        <button type="button" className="profile-logout" onClick={() => void _handleLogout()}>
          <MdLogout aria-hidden="true" />
          Logout
        </button>
      </div>
    </ModernBackground>
  );
}
