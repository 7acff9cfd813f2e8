import type { ReactNode } from 'react';
import { MdErrorOutline, MdRefresh } from 'react-icons/md';
import './app_states.css';

export function LoadingState({ message }: { message: string }) {
  return (
    <div className="app-state" role="status">
      <span className="app-progress-ring app-state__spinner" aria-hidden="true" />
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
