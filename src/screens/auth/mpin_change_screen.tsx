// "Manage MPIN": change it (after the current one) or reset it (after the
// account password).
import { useState } from 'react';
import { MdEdit, MdInfoOutline, MdRefresh } from 'react-icons/md';
import { useMounted, useNavigator } from '../../navigation';
import { MPinService } from '../../services/mpin_service';
import { showMessage } from '../../widgets/message_bar';
import { NavRow, type NavRowProps } from '../../widgets/modern_ui_components';
import { MPinSetupScreen } from './mpin_setup_screen';
import { MPinScreenFrame, MPinVerifyScreen, confirmMPinResetWithPassword } from './mpin_verify_screen';
import './mpin_verify_screen.css';
import './mpin_change_screen.css';

function ManageCard({ danger, ...row }: Omit<NavRowProps, 'block' | 'className'> & { danger?: boolean }) {
  // The fixed block and class come before the spread, and the props type omits `block` and
  // `className`, so a caller cannot replace the card's styling by passing its own.
  return <NavRow block="mpin-manage-card" className={`app-card mpin-manage-card${danger ? ' mpin-manage-card--danger' : ''}`} {...row} />;
}

export function MPinChangeScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  // Chains two screens and waits for the answer each one pops with. The current MPIN is not
  // removed first, so leaving the set-up screen by its back action keeps the old one in force.
  const change = async () => {
    const verified = await navigator.push<boolean>(
      <MPinVerifyScreen title="Verify Current MPIN" subtitle="Enter your current MPIN to continue" />,
    );
    // The answer is undefined after the back action and false after three wrong entries or a reset
    // through "Forgot MPIN?", so only a strict true leads on to set-up.
    if (verified !== true || !mounted()) return;
    const saved = await navigator.push<boolean>(<MPinSetupScreen />);
    if (saved !== true || !mounted()) return;
    showMessage({ text: '✅ MPIN changed successfully!', kind: 'success', durationMs: 4000 });
    navigator.pop();
  };

  // Nothing is deleted until the password dialog has answered true; cancelling it leaves the MPIN
  // and this screen as they were.
  const reset = async () => {
    const confirmed = await confirmMPinResetWithPassword(
      'This will delete your current MPIN. You will need to set up a new one.\n\nThis action cannot be undone.',
    );
    if (!confirmed || !mounted()) return;
    // Busy swaps both cards for the spinner, so neither flow can be started while the reset runs.
    setBusy(true);
    const done = await MPinService.resetMPin();
    // The screen may have gone during the call. The reset still stands then, but popping would
    // close some other route.
    if (!mounted()) return;
    setBusy(false);
    if (done) {
      showMessage({ text: 'MPIN reset. Please set up a new one.', durationMs: 4000 });
      navigator.pop();
    } else {
      showMessage({ text: 'Failed to reset MPIN', kind: 'error', durationMs: 4000 });
    }
  };

  return (
    <MPinScreenFrame title="Manage MPIN" progressLabel={busy ? 'Resetting MPIN' : null} bodyClassName="mpin-manage">
      <ManageCard icon={<MdEdit />} title="Change MPIN" subtitle="Update your 4-digit MPIN" onTap={() => void change()} />
      <ManageCard icon={<MdRefresh />} title="Reset MPIN" subtitle="Delete and set up a new MPIN" danger onTap={() => void reset()} />
      <section className="mpin-info-box mpin-manage__about" aria-labelledby="mpin-about-heading">
        <MdInfoOutline className="mpin-info-box__icon" aria-hidden="true" />
        <div>
          <h2 className="mpin-manage__about-title" id="mpin-about-heading">
            About MPIN
          </h2>
          <p className="mpin-manage__about-lines">
            {'• MPIN is required for sensitive operations\n• Your MPIN is stored securely on your device\n• You can change or reset your MPIN anytime\n• MPIN is verified each time for security'}
          </p>
        </div>
      </section>
    </MPinScreenFrame>
  );
}
