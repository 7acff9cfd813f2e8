// The small forms most decisions share: one click, or a reason and a click.
import { useState, type FormEvent, type ReactNode } from 'react';
import { REASON_MAX_LENGTH } from '../../../shared/domain/text_bounds';
import { Button, DoneNote, ErrorNote, FormEnd } from '../ui/common';
import { TextField } from '../ui/fields';
import { useAction } from '../ui/use_action';
import { useUnsavedWarning } from '../ui/use_unsaved';

export interface ActionButtonProps {
  label: string;
  run: () => Promise<unknown>;
  /** Shown after it went through. */
  done?: string;
  variant?: 'primary' | 'success' | 'danger' | 'secondary';
  /** The queue's key for it ("approve": the a key). */
  shortcut?: 'approve';
}

/** One action, one click; its error stays beside the button until the next try. */
export function ActionButton({ label, run, done, variant = 'primary', shortcut }: ActionButtonProps) {
  const action = useAction();
  return (
    <div className="c-action">
      <Button variant={variant} busy={action.busy} onClick={() => void action.run(run, done ?? null)} data-shortcut={shortcut}>
        {label}
      </Button>
      <ErrorNote error={action.error} />
      <DoneNote text={action.done} />
    </div>
  );
}

export interface ReasonFormProps {
  /** The button's text, e.g. "Reject". */
  label: string;
  fieldLabel?: string;
  run: (reason: string) => Promise<unknown>;
  done?: string;
  /** The name operator refusals give this field. */
  field?: string;
  placeholder?: string;
  variant?: 'danger' | 'primary';
  /** The queue's key for its field ("reject": the r key focuses it). */
  shortcut?: 'reject';
  children?: ReactNode;
}

/** An action that needs a reason the agent will read; an empty reason is refused here, before anything is sent. */
export function ReasonForm({ label, fieldLabel = 'Reason', run, done, field = 'reason', placeholder, variant = 'danger', shortcut }: ReasonFormProps) {
  const [reason, setReason] = useState('');
  const action = useAction();
  useUnsavedWarning(reason.trim() !== '');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const r = reason.trim();
    if (r === '') {
      action.fail(`Enter the ${fieldLabel.charAt(0).toLowerCase()}${fieldLabel.slice(1)}: the agent will see it.`, field);
      return;
    }
    void action.run(async () => {
      await run(r);
      setReason('');
    }, done ?? null);
  };
  return (
    <form className="c-form c-form--inline" onSubmit={submit} aria-label={label} noValidate>
      <TextField
        label={fieldLabel}
        value={reason}
        onChange={setReason}
        rows={2}
        placeholder={placeholder}
        error={action.errorFor(field)}
        maxLength={REASON_MAX_LENGTH}
        data-shortcut={shortcut}
      />
      <FormEnd action={action} fields={[field]} variant={variant}>
        {label}
      </FormEnd>
    </form>
  );
}
