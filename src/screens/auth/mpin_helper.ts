// The two MPIN flows other screens run: offering set-up, and asking for the
// MPIN before a sensitive action.
import { createElement, useMemo } from 'react';
import { useMounted, useNavigator, type Navigator } from '../../navigation';
import { MPinService } from '../../services/mpin_service';
import { AlertDialog, DialogButton, showDialog } from '../../widgets/dialogs';
import { MPinSetupScreen } from './mpin_setup_screen';
import { MPinVerifyScreen } from './mpin_verify_screen';

/** What the helper needs of the calling screen. */
export interface MPinContext {
  /** The navigator the MPIN screens are pushed on. */
  readonly navigator: Navigator;
  /** True while the calling screen is still shown. */
  readonly mounted: () => boolean;
}

/** The calling screen's context for `MPinHelper`. */
export function useMPinContext(): MPinContext {
  const navigator = useNavigator();
  const mounted = useMounted();
  return useMemo(() => ({ navigator, mounted }), [navigator, mounted]);
}

export class MPinHelper {
  private constructor() {}

  /** Offers set-up when the agent has no MPIN. "Skip for Now" is remembered nowhere. */
  static async promptSetupIfNeeded(context: MPinContext): Promise<void> {
    if ((await MPinService.isMPinSet()) || !context.mounted()) return;
    await MPinHelper.showMPinSetupPrompt(context);
  }

  /** The set-up offer itself; true when the agent went on to set an MPIN up. */
  static async showMPinSetupPrompt(context: MPinContext): Promise<boolean> {
    const answer = await showDialog<boolean>(
      (close) =>
        createElement(AlertDialog, {
          title: '🔒 Secure Your Account',
          children: 'Set up a 4-digit MPIN to protect your account and secure sensitive operations like withdrawals.',
          actions: [
            createElement(DialogButton, { key: 'skip', onClick: () => close(false), children: 'Skip for Now' }),
            createElement(DialogButton, { key: 'setup', variant: 'raised', onClick: () => close(true), children: 'Set Up MPIN' }),
          ],
        }),
      { dismissible: false },
    );
    if (answer !== true || !context.mounted()) return false;
    return (await context.navigator.push<boolean>(createElement(MPinSetupScreen))) === true;
  }

  /** True when the action may go ahead: no MPIN is set, or the agent entered it. */
  static async verifyBeforeAction(context: MPinContext, message: string): Promise<boolean> {
    return (await MPinHelper.checkBeforeAction(context, message)) === 'proceed';
  }

  /**
   * Like `verifyBeforeAction`, telling a refusal from a reset through "Forgot
   * MPIN?": the reset has shown its own message, which the caller's "MPIN
   * verification required" must not replace.
   */
  static async checkBeforeAction(context: MPinContext, message: string): Promise<MPinCheck> {
    if (!(await MPinService.isMPinSet())) return 'proceed';
    if (!context.mounted()) return 'refused';
    let reset = false;
    const result = await context.navigator.push<boolean>(
      createElement(MPinVerifyScreen, {
        title: 'Verify MPIN',
        subtitle: message,
        onMPinReset: () => {
          reset = true;
          // The verify screen is on top: the reset dialog has closed.
          context.navigator.pop(false);
        },
      }),
    );
    if (result === true) return 'proceed';
    return reset ? 'reset' : 'refused';
  }
}

/** What an action's MPIN check ended in. */
export type MPinCheck = 'proceed' | 'refused' | 'reset';
