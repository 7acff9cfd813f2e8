// The submit step that the sign-in and sign-up forms share.
import { useState, type RefObject } from 'react';
import { Routes, useMounted, useNavigator } from '../../navigation';
import type { AuthResult } from '../../providers/email_auth_provider';
import type { FormHandle } from '../../widgets/form';
import { showMessage } from '../../widgets/message_bar';

/**
 * One attempt at a time, and only when the form validates: success puts Home in
 * the form's place, a failure shows its message (`fallback` when it has none).
 */
export function useAuthSubmit(form: RefObject<FormHandle | null>, fallback: string) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const submit = async (attempt: () => Promise<AuthResult>) => {
    if (busy || !form.current?.validate()) return;
    setBusy(true);
    const result = await attempt();
    if (!mounted()) return;
    setBusy(false);
    if (result.success) {
      void navigator.replaceNamed(Routes.home);
    } else {
      showMessage({ text: result.error || fallback, kind: 'error' });
    }
  };
  return { busy, submit };
}
