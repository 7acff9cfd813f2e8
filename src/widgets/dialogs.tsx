// Dialogs and bottom sheets are routes above the current screen (not opaque,
// so the screen stays visible under the barrier): the back action closes them
// like any route, and the promise they return settles with the value they are
// closed with (undefined when dismissed by the barrier, Escape or back).
import { createContext, useContext, useEffect, useId, type ReactNode } from 'react';
import { getRootNavigator, useIsRouteActive } from '../navigation';
import './dialogs.css';

export type CloseDialog<T> = (value?: T) => void;

export type DialogHandle<T> = Promise<T | undefined> & {
  /** Closes the dialog from outside (a progress dialog when the work is done). */
  close(value?: T): void;
};

export interface DialogOptions {
  /** Whether a barrier tap, Escape or the back action closes it. Default true. */
  dismissible?: boolean;
  /** Accessible name, when the content has no `AlertDialog` title. */
  label?: string;
}

const TitleIdContext = createContext<string | undefined>(undefined);

function openOverlay<T>(kind: 'dialog' | 'sheet', render: (close: CloseDialog<T>) => ReactNode, options?: DialogOptions): DialogHandle<T> {
  const stack = getRootNavigator();
  const dismissible = options?.dismissible ?? true;
  let routeId = 0;
  const close: CloseDialog<T> = (value) => {
    stack.remove(routeId, value);
  };
  const pushed = stack.pushRoute<T>(
    <OverlayFrame kind={kind} dismissible={dismissible} label={options?.label} onDismiss={() => close(undefined)}>
      {render(close)}
    </OverlayFrame>,
    { opaque: false, transition: kind, transitionMs: kind === 'sheet' ? 250 : 150, dismissible },
  );
  routeId = pushed.id;
  return Object.assign(pushed.result, { close });
}

/** Shows a modal dialog; `render` receives the function that closes it with a value. */
export function showDialog<T = unknown>(render: (close: CloseDialog<T>) => ReactNode, options?: DialogOptions): DialogHandle<T> {
  return openOverlay('dialog', render, options);
}

/** Shows a modal sheet rising from the bottom edge. */
export function showBottomSheet<T = unknown>(render: (close: CloseDialog<T>) => ReactNode, options?: DialogOptions): DialogHandle<T> {
  return openOverlay('sheet', render, options);
}

/** A modal spinner with a line of text that only the caller can close. */
export function showProgressDialog(message: string): DialogHandle<void> {
  return showDialog<void>(
    () => (
      <DialogSurface>
        <div className="progress-dialog" role="status">
          <span className="app-progress-ring progress-dialog__ring" aria-hidden="true" />
          <span>{message}</span>
        </div>
      </DialogSurface>
    ),
    { dismissible: false, label: message },
  );
}

function OverlayFrame({
  kind,
  dismissible,
  label,
  onDismiss,
  children,
}: {
  kind: 'dialog' | 'sheet';
  dismissible: boolean;
  label?: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const active = useIsRouteActive();

  useEffect(() => {
    if (!active || !dismissible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onDismiss();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, dismissible, onDismiss]);

  return (
    <div className={`overlay overlay--${kind}`}>
      <div className="overlay__barrier" onClick={dismissible ? onDismiss : undefined} />
      <div
        className="overlay__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label ? undefined : titleId}
      >
        <TitleIdContext.Provider value={titleId}>{children}</TitleIdContext.Provider>
      </div>
    </div>
  );
}

/** The white rounded card of a dialog, for dialogs that lay out their own content. */
export function DialogSurface({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={`dialog-surface${className ? ` ${className}` : ''}`}>{children}</div>;
}

export interface AlertDialogProps {
  title: ReactNode;
  /** Shown before the title, e.g. a coloured warning icon. */
  icon?: ReactNode;
  children?: ReactNode;
  /** Buttons, right-aligned under the content. */
  actions?: ReactNode;
}

/** The usual dialog: title, content and a row of actions. */
export function AlertDialog({ title, icon, children, actions }: AlertDialogProps) {
  const titleId = useContext(TitleIdContext);
  return (
    <DialogSurface>
      <h2 className="alert-dialog__title" id={titleId}>
        {icon ? (
          <span className="alert-dialog__icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        <span>{title}</span>
      </h2>
      {children !== undefined ? <div className="alert-dialog__content">{children}</div> : null}
      {actions ? <div className="alert-dialog__actions">{actions}</div> : null}
    </DialogSurface>
  );
}

export interface ConfirmDialogOptions {
  title: string;
  icon?: ReactNode;
  message: ReactNode;
  /** The confirming button; without it only Cancel is offered. */
  confirmText?: string;
  confirmVariant: 'raised' | 'destructive';
}

/** Asks a yes-or-no question with Cancel and one confirming button; true only when confirmed. */
export async function showConfirmDialog({ title, icon, message, confirmText, confirmVariant }: ConfirmDialogOptions): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <AlertDialog
      title={title}
      icon={icon}
      actions={
        <>
          <DialogButton onClick={() => close(false)}>Cancel</DialogButton>
          {confirmText ? (
            <DialogButton variant={confirmVariant} onClick={() => close(true)}>
              {confirmText}
            </DialogButton>
          ) : null}
        </>
      }
    >
      {message}
    </AlertDialog>
  ));
  return confirmed === true;
}

export interface DialogButtonProps {
  children: ReactNode;
  onClick?: () => void;
  /** text: plain; raised: filled primary; destructive: red text. */
  variant?: 'text' | 'raised' | 'destructive';
  disabled?: boolean;
  type?: 'button' | 'submit';
}

export function DialogButton({ children, onClick, variant = 'text', disabled, type = 'button' }: DialogButtonProps) {
  const className =
    variant === 'raised' ? 'app-raised-button' : `app-text-button${variant === 'destructive' ? ' dialog-button--destructive' : ''}`;
  return (
    <button type={type} className={className} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}
