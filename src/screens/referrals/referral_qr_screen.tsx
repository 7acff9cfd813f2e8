// A product's referral QR card, for the agent signed in: their name and code
// come from their user document, read live.
import { useState } from 'react';
import { signedInUser, useUserProfile } from '../../data/users';
import { AppBar } from '../../widgets/app_bar';
import { CentredSpinner } from '../../widgets/app_states';
import { ModernBackground } from '../../widgets/modern_background';
import { ReferralQrCard, type ReferralQrProduct } from '../../widgets/referral_qr_card';
import './referral_qr_screen.css';

/**
 * Joins the product handed in with the signed-in agent's uid, name and code. The card is rendered
 * once all of them are known, so it is never given an empty agent code.
 */
export function ReferralQrScreen({ product }: { product: ReferralQrProduct }) {
  // Read once on mount and kept, so `user` stays the same across renders caused by profile
  // updates.
  const [user] = useState(signedInUser);
  const { data: profile, loading } = useUserProfile(user?.uid ?? null);

  // Loading is tested before the code, since an unloaded profile has no code either. For the name,
  // `name` wins over `fullName`, and "Agent" stands in when both are empty.
  let content;
  if (!user) content = <p className="referral-qr-screen__note">Please login to share</p>;
  else if (loading) content = <CentredSpinner label="Loading" />;
  else if (!profile?.agentCode) content = <p className="referral-qr-screen__note">Please logout and login again to get your agent code</p>;
  else
    content = (
      <>
        <ReferralQrCard product={product} uid={user.uid} agentName={profile.name || profile.fullName || 'Agent'} agentCode={profile.agentCode} />
        <p className="referral-qr-screen__note">Customers who scan this code open {product.name} with your referral.</p>
      </>
    );

  return (
    <ModernBackground className="referral-qr-screen">
      <AppBar title="Share as QR" />
      <main className="referral-qr-screen__body">{content}</main>
    </ModernBackground>
  );
}
