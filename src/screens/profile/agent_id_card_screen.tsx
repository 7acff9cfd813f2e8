// "My ID Card": the card built from the live user document, so a KYC decision
// shows on it (the "VERIFIED" pill) while the screen is open.
import { useState, type ReactNode } from 'react';
import { MdErrorOutline, MdShare, MdVerified } from 'react-icons/md';
import { useNavigator } from '../../navigation';
import { signedInUser, useUserProfile } from '../../data/users';
import { AgentIdCard, agentIdCardPropsFrom } from '../../widgets/agent_id_card';
import { AppBar } from '../../widgets/app_bar';
import './agent_id_card_screen.css';

/**
 * Shows the ID card page of the account that was signed in when the screen first rendered.
 * AgentIdCardScreen picks one of four bodies in a fixed order (no account, still loading, no
 * document, card) and puts it in the same frame. On the card path the profile passes through
 * agentIdCardPropsFrom, and the result feeds both the card and the KYC tile, so the two rest on
 * the same status. InfoCard appends 1A to its color for a tint of about 10% opacity, so color must
 * be a six-digit hex: #0B46C7 gives #0B46C71A.
 */
function InfoCard({ icon, color, title, text, textColor }: { icon: ReactNode; color: string; title: string; text: string; textColor?: string }) {
  return (
    <div className="app-card id-card-info">
      <span className="app-icon-tile id-card-info__icon" style={{ color, background: `${color}1A` }} aria-hidden="true">
        {icon}
      </span>
      <span className="id-card-info__text">
        <span className="id-card-info__title">{title}</span>
        <span className="id-card-info__body" style={textColor ? { color: textColor } : undefined}>
          {text}
        </span>
      </span>
    </div>
  );
}

export function AgentIdCardScreen() {
  const navigator = useNavigator();
  // The function itself is passed, so React calls it to set the initial state and keeps that
  // account for the life of the screen.
  const [user] = useState(signedInUser);
  // Hooks cannot sit behind the branches below, so a missing account is passed as null.
  const { data: profile, loading } = useUserProfile(user?.uid ?? null);

  let body: ReactNode;
  if (!user) {
    body = <p className="id-card-screen__centered">Please log in to view your ID card</p>;
  } else if (loading) {
    body = (
      <div className="id-card-screen__centered" role="status" aria-label="Loading">
        <span className="app-progress-ring app-progress-ring--large" aria-hidden="true" />
      </div>
    );
  } else if (!profile) {
    // Reached only once loading is over; tested earlier, a profile still on its way would be
    // reported as missing.
    body = (
      <div className="id-card-screen__centered id-card-screen__missing">
        <MdErrorOutline className="id-card-screen__missing-icon" aria-hidden="true" />
        <p className="id-card-screen__missing-title">User data not found</p>
        <p className="id-card-screen__missing-text">Please logout and login again</p>
        <button type="button" className="app-raised-button" onClick={() => navigator.pop()}>
          Go Back
        </button>
      </div>
    );
  } else {
    const card = agentIdCardPropsFrom(profile, user.email);
    // Only the exact value 'approved' counts: 'pending' and 'rejected' both get the orange tile
    // asking to complete KYC.
    const verified = card.kycStatus === 'approved';
    body = (
      <div className="id-card-screen__content">
        <h1 className="id-card-screen__title">Your Digital ID Card</h1>
        <p className="id-card-screen__subtitle">Share this with your customers</p>
        <AgentIdCard {...card} />
        <InfoCard icon={<MdShare />} color="#0B46C7" title="Share" text="Screenshot and share with customers" />
        <InfoCard
          icon={<MdVerified />}
          color={verified ? '#00D9A3' : '#FF9800'}
          title="KYC Verification"
          text={verified ? 'Your profile is verified' : 'Complete KYC to get verified badge'}
          textColor={verified ? '#00A97E' : '#E68900'}
        />
      </div>
    );
  }

  return (
    <div className="id-card-screen">
      <div className="id-card-screen__bar">
        <AppBar />
      </div>
      <main className="id-card-screen__body">{body}</main>
    </div>
  );
}
