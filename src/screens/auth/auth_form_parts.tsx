// The frame and the closing line that the sign-in and sign-up forms share.
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { ModernBackground } from '../../widgets/modern_background';
import './auth_form.css';

/** The patterned background and the scrolling column the form stands in. */
export function AuthFormScreen({ className, children }: { className: string; children: ReactNode }) {
  return (
    <ModernBackground className="auth-form-screen" showPattern>
      <div className={`auth-form-screen__scroll ${className}`}>{children}</div>
    </ModernBackground>
  );
}

/** "Question? Action": the action puts the other form in this one's place. */
export function AuthFormSwitch({ question, action, route }: { question: string; action: string; route: string }) {
  const navigator = useNavigator();
  return (
    <p className="auth-form-switch">
      {question}
      <button type="button" className="auth-form-switch__link" onClick={() => void navigator.replaceNamed(route)}>
        {action}
      </button>
    </p>
  );
}
