// Creating the MPIN: entered once, then again to confirm. Closes with true
// once it is saved; the back action stores nothing.
import { useId, useState } from 'react';
import { MdArrowBack, MdCheckCircle, MdInfoOutline, MdLock } from 'react-icons/md';
import { useMounted, useNavigator } from '../../navigation';
import { MPinService } from '../../services/mpin_service';
import { showMessage } from '../../widgets/message_bar';
import { MPinDigitRow, MPinHeaderIcon, MPinScreenFrame, useMPinDigits } from './mpin_verify_screen';
import './mpin_verify_screen.css';
import './mpin_setup_screen.css';

type Phase = 'create' | 'confirm';

export function MPinSetupScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const headingId = useId();
  const { digits, setDigits, inputs, clearAndFocusFirst } = useMPinDigits();
  const [phase, setPhase] = useState<Phase>('create');
  const [firstEntry, setFirstEntry] = useState('');
  const [busy, setBusy] = useState(false);

  // Dropping the first entry along with the digits means that a later confirmation is compared
  // only with a newly created MPIN. Both a mismatch and the "Change MPIN" button come through
  // here.
  const startOver = () => {
    setPhase('create');
    setFirstEntry('');
    clearAndFocusFirst();
  };

  // Runs each time the row becomes full, and the phase decides what that means. Entering 2580
  // first stores it and empties the row; 2580 again saves it, while 2581 starts over.
  const completed = async (mpin: string) => {
    if (phase === 'create') {
      setFirstEntry(mpin);
      setPhase('confirm');
      clearAndFocusFirst();
      return;
    }
    // Both entries are compared as strings, so leading zeros count: 0012 is a full MPIN and
    // differs from 0013.
    if (mpin !== firstEntry) {
      showMessage({ text: 'MPIN does not match. Please try again.', kind: 'error' });
      startOver();
      return;
    }
    // The spinner takes the place of the row, so no second save can be started while this one
    // runs.
    setBusy(true);
    const saved = await MPinService.setupMPin(mpin);
    if (!mounted()) return;
    setBusy(false);
    if (saved) {
      showMessage({ text: '✅ MPIN set successfully!', kind: 'success', durationMs: 4000 });
      // Callers test this answer for a strict true; the back action yields undefined instead.
      navigator.pop(true);
    } else {
      // Phase, first entry and digits are all kept, so clearing one box and typing its digit again
      // completes the row and retries the save.
      showMessage({ text: 'Failed to set MPIN. Please try again.', kind: 'error' });
    }
  };

  const confirming = phase === 'confirm';
  return (
    <MPinScreenFrame title="Set Up MPIN" progressLabel={busy ? 'Saving MPIN' : null}>
      <MPinHeaderIcon tone={confirming ? 'success' : 'primary'}>{confirming ? <MdCheckCircle /> : <MdLock />}</MPinHeaderIcon>
      <h2 className="mpin-screen__heading" id={headingId}>
        {confirming ? 'Confirm Your MPIN' : 'Create Your MPIN'}
      </h2>
      <p className="mpin-screen__subtitle">{confirming ? 'Re-enter your 4-digit MPIN' : 'Enter a 4-digit MPIN to secure your account'}</p>
      <MPinDigitRow
        digits={digits}
        onChange={setDigits}
        onCompleted={(mpin) => void completed(mpin)}
        inputs={inputs}
        labelledBy={headingId}
      />
      <div className="mpin-info-box">
        <MdInfoOutline className="mpin-info-box__icon" aria-hidden="true" />
        <span>Your MPIN will be required for sensitive operations like withdrawals and profile changes.</span>
      </div>
      {confirming ? (
        <button type="button" className="app-text-button mpin-setup__change" onClick={startOver}>
          <MdArrowBack aria-hidden="true" />
          Change MPIN
        </button>
      ) : null}
    </MPinScreenFrame>
  );
}
