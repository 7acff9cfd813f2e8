// Form controls of the console: each has a visible label tied to it and shows its
// own error right under it, so an operator sees which field was refused and why.
import { useId, type ReactNode } from 'react';

interface FieldShellProps {
  id: string;
  label: string;
  /**
   * Null, undefined and an empty string all count as no error, because the shell and `described`
   * both test it for truth.
   */
  error?: string | null;
  hint?: string;
  children: ReactNode;
  className?: string;
}

/**
 * Shows at most one line under the control, and an error replaces the hint. The label reaches the
 * control only when the child carries the same `id`. The `-error` and `-hint` suffixes must stay
 * the same as in `described`, or the control would point at a paragraph that is not there.
 */
function FieldShell({ id, label, error, hint, children, className }: FieldShellProps) {
  return (
    <div className={`c-field${error ? ' c-field--error' : ''}${className ? ` ${className}` : ''}`}>
      <label className="c-field__label" htmlFor={id}>
        {label}
      </label>
      {children}
      {error ? (
        <p className="c-field__error" id={`${id}-error`}>
          {error}
        </p>
      ) : hint ? (
        <p className="c-field__hint" id={`${id}-hint`}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Makes the same choice as the shell, error before hint. With id "f1" and both given, the control
 * is marked invalid and described by "f1-error". With neither, no attribute is set.
 */
function described(id: string, error?: string | null, hint?: string) {
  if (error) return { 'aria-invalid': true as const, 'aria-describedby': `${id}-error` };
  if (hint) return { 'aria-describedby': `${id}-hint` };
  return {};
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  hint?: string;
  placeholder?: string;
  type?: 'text' | 'email' | 'password' | 'search' | 'url' | 'date';
  inputMode?: 'text' | 'decimal' | 'numeric' | 'email' | 'url' | 'search';
  /**
   * Any count above zero makes the field a textarea, and `type` is then ignored.
   */
  rows?: number;
  disabled?: boolean;
  autoComplete?: string;
  className?: string;
  /** A bounded text shows how much of its room is used. */
  maxLength?: number;
  /** The queue's keyboard shortcuts find the field by this. */
  'data-shortcut'?: string;
}

/**
 * What is not named here gathers in `input` and is spread onto the element, so `disabled`,
 * `placeholder` and `data-shortcut` need no code of their own. `type` is taken out so that it
 * never lands on a textarea.
 */
export function TextField({ label, value, onChange, error, hint, rows, className, type = 'text', ...input }: TextFieldProps) {
  const id = `f${useId()}`;
  // Read from `input` rather than destructured, so that the spread still puts the limit on the
  // element itself.
  const max = input.maxLength;
  // With 1250 typed of 100000 this reads "1,250 / 1,00,000 characters". A limit of 0 is counted
  // too, since only undefined turns the counter off.
  const counted = max !== undefined ? `${value.length.toLocaleString('en-IN')} / ${max.toLocaleString('en-IN')} characters` : undefined;
  // The hint and the counter share one line. The result goes to both the shell and `described`, so
  // a field with a counter but no hint still points at a paragraph that exists. An error hides the
  // counter as well.
  const shown = [hint, counted].filter(Boolean).join(' · ') || undefined;
  return (
    <FieldShell id={id} label={label} error={error} hint={shown} className={className}>
      {rows ? (
        <textarea id={id} className="c-input c-input--area" rows={rows} value={value} onChange={(e) => onChange(e.target.value)} {...described(id, error, shown)} {...input} />
      ) : (
        <input id={id} className="c-input" type={type} value={value} onChange={(e) => onChange(e.target.value)} {...described(id, error, shown)} {...input} />
      )}
    </FieldShell>
  );
}

export interface SelectFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Each `value` is also the React key of its option, so the values must differ within one list.
   */
  options: readonly { value: string; label: string }[];
  error?: string | null;
  hint?: string;
  disabled?: boolean;
  className?: string;
}

export function SelectField({ label, value, onChange, options, error, hint, disabled, className }: SelectFieldProps) {
  const id = `f${useId()}`;
  return (
    <FieldShell id={id} label={label} error={error} hint={hint} className={className}>
      <select id={id} className="c-input c-select" value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} {...described(id, error, hint)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </FieldShell>
  );
}

/**
 * Stands outside the shell, as the label follows the box and there is no error or hint to show. It
 * reports the new checked state as a boolean, not the input's value.
 */
export function CheckboxField({ label, checked, onChange, disabled }: { label: string; checked: boolean; onChange: (v: boolean) => void; disabled?: boolean }) {
  const id = `f${useId()}`;
  return (
    <div className="c-check">
      <input id={id} type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}

export interface FileFieldProps {
  label: string;
  accept: string;
  /** The picked files; an empty list when the choice was cleared. */
  onFiles: (files: File[]) => void;
  multiple?: boolean;
  error?: string | null;
  hint?: string;
  disabled?: boolean;
  /** Names of what is picked now, shown beside the control. */
  picked?: readonly string[];
}

/**
 * The browser holds the choice, so the input takes no value from the caller. `picked` is for
 * display only: the caller must keep it in step with what `onFiles` reported. The list's keys
 * include the index because two files may have the same name.
 */
export function FileField({ label, accept, onFiles, multiple, error, hint, disabled, picked }: FileFieldProps) {
  const id = `f${useId()}`;
  return (
    <FieldShell id={id} label={label} error={error} hint={hint}>
      <input
        id={id}
        className="c-file"
        type="file"
        accept={accept}
        multiple={multiple}
        disabled={disabled}
        onChange={(e) => onFiles(Array.from(e.target.files ?? []))}
        {...described(id, error, hint)}
      />
      {picked && picked.length > 0 ? (
        <ul className="c-file__picked" aria-label={`${label}: picked`}>
          {picked.map((n, i) => (
            <li key={`${n}-${i}`}>{n}</li>
          ))}
        </ul>
      ) : null}
    </FieldShell>
  );
}
