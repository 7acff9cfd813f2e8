// The agents who signed up with this agent's code: their name and the day they
// joined, nothing more. Follows the list live, so a new sign-up appears at once.
import { useState } from 'react';
import { MdGroupAdd, MdPeople, MdPerson } from 'react-icons/md';
import { formatDate } from '../../../shared/domain/time';
import { useMyReferrals, type Referral } from '../../data/referrals';
import { signedInUser, useUserProfile } from '../../data/users';
import { AppBar } from '../../widgets/app_bar';
import { CentredSpinner, StateMessage } from '../../widgets/app_states';
import { ModernBackground } from '../../widgets/modern_background';
import './my_referrals_screen.css';

/**
 * One entry of the list. An empty name shows as "Agent", so the row is never left without a title.
 */
function ReferralRow({ referral }: { referral: Referral }) {
  // `createdAt` may be absent; the row then reads "Joined N/A" and stays in the list.
  const joined = referral.createdAt ? formatDate(referral.createdAt.toDate()) : 'N/A';
  return (
    <li className="referral-row">
      <span className="referral-row__icon" aria-hidden="true">
        <MdPerson />
      </span>
      <span className="referral-row__name">{referral.name || 'Agent'}</span>
      <span className="referral-row__date">{`Joined ${joined}`}</span>
    </li>
  );
}

export function MyReferralsScreen() {
  // The function is passed, not called, so React runs it once on the first render and the screen
  // keeps that user for as long as it is mounted.
  const [user] = useState(signedInUser);
  const profile = useUserProfile(user?.uid ?? null);
  // Null both while the profile is loading and when it holds no code; the branches below tell the
  // two apart by `loading`.
  const agentCode = profile.data?.agentCode ?? null;
  // Called on each render, even without a user or a code, because hooks must run in the same order
  // every time. The null is the hook's to handle.
  const referrals = useMyReferrals(agentCode);

  let content;
  // The order of the branches matters. Loading is tested before the missing code, or an agent with
  // a code would briefly be told to log in again while the profile is on its way. Errors come
  // before the length test, which needs `referrals.data` to be there.
  if (!user) content = <p className="my-referrals__centred">Please login</p>;
  else if (profile.loading || referrals.loading) content = <CentredSpinner label="Loading referrals" />;
  else if (!agentCode) content = <StateMessage icon={MdPeople} tone="empty" title="No agent code yet" text="Please logout and login again to get your agent code" />;
  else if (referrals.error || !referrals.data)
    content = <StateMessage icon={MdPeople} tone="error" title="Could not load your referrals" text="Please check your connection and try again." />;
  else if (referrals.data.length === 0)
    content = <StateMessage icon={MdGroupAdd} tone="empty" title="No referrals yet" text={`Agents who sign up with your code ${agentCode} will appear here.`} />;
  else
    content = (
      <>
        <p className="my-referrals__count">{referrals.data.length === 1 ? '1 agent joined with your code' : `${referrals.data.length} agents joined with your code`}</p>
        <ul className="my-referrals__list" aria-label="Referred agents">
          {referrals.data.map((r) => (
            <ReferralRow key={r.id} referral={r} />
          ))}
        </ul>
      </>
    );

  // The code line depends on the profile alone, so it stays visible while the referrals load, fail
  // to load or turn out empty.
  return (
    <ModernBackground className="my-referrals">
      <AppBar title="My Referrals" />
      <main className="my-referrals__body">
        {agentCode ? <p className="my-referrals__code">{`Your code: ${agentCode}`}</p> : null}
        {content}
      </main>
    </ModernBackground>
  );
}
