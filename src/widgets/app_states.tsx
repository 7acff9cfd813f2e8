import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdErrorOutline, MdRefresh } from 'react-icons/md';
import './app_states.css';

const withClass = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);

/** A spinner alone in the middle of the space the screen gives it (`className` places it). */
export function CentredSpinner({ label, className }: { label: string; className?: string }) {
  return (
    <div className={withClass('app-state-view', className)} role="status" aria-label={label}>
      <span className="app-progress-ring app-progress-ring--large" aria-hidden="true" />
    </div>
  );
}

export interface StateMessageProps {
  icon: IconType;
  /** An error is announced and drawn in the error colour. */
  tone: 'empty' | 'error';
  title: string;
  text: string;
  /** Places the view in its screen. */
  className?: string;
  /** Shown under the text, e.g. a button. */
  children?: ReactNode;
}

/** The compact empty and error views of a list: an icon, a title and a line. */
export function StateMessage({ icon: Icon, tone, title, text, className, children }: StateMessageProps) {
  return (
    <div className={withClass('app-state-view', className)} role={tone === 'error' ? 'alert' : undefined}>
      <Icon className={`app-state-view__icon app-state-view__icon--${tone}`} aria-hidden="true" />
      <p className="app-state-view__title">{title}</p>
      <p className="app-state-view__text">{text}</p>
      {children}
    </div>
  );
}

export function LoadingState({ message }: { message: string }) {
  return (
    <div className="app-state" role="status">
      <span className="app-progress-ring app-progress-ring--large" aria-hidden="true" />
      <p className="app-state__loading-text">{message}</p>
    </div>
  );
}

export interface EmptyStateProps {
  /** An icon component's element, e.g. `<MdInbox />`. */
  icon: ReactNode;
  title: string;
  message: string;
  action?: ReactNode;
}

export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <div className="app-state">
      <span className="app-state__empty-icon" aria-hidden="true">
        {icon}
      </span>
      <h2 className="app-state__title">{title}</h2>
      <p className="app-state__message">{message}</p>
      {action ? <div className="app-state__action">{action}</div> : null}
    </div>
  );
}

export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="app-state" role="alert">
      <MdErrorOutline className="app-state__error-icon" aria-hidden="true" />
      <p className="app-state__error-text">{message}</p>
      <button type="button" className="app-raised-button" onClick={onRetry}>
        <MdRefresh aria-hidden="true" />
        Try Again
      </button>
    </div>
  );
}
