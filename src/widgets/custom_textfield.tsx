import { useContext, useEffect, useId, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { MdVisibility, MdVisibilityOff } from 'react-icons/md';
import { FormContext } from './form';
import './custom_textfield.css';

export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'name' | 'url' | 'multiline';

/** What the phone's keyboard capitalises by itself. */
export type AutoCapitalize = 'off' | 'sentences' | 'words' | 'characters';

export type Validator = (value: string) => string | null | undefined;

export interface CustomTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint?: string;
  /** Leading icon, e.g. `<MdEmail />`. */
  icon?: ReactNode;
  keyboardType?: KeyboardType;
  /** Overrides the keyboard type's own capitalisation (capitals for codes, words for addresses). */
  autoCapitalize?: AutoCapitalize;
  /** Limits input; no character counter is shown. */
  maxLength?: number;
  obscureText?: boolean;
  /** Trailing button, e.g. the show/hide toggle of a password field. */
  suffixIcon?: ReactNode;
  /** Runs when the enclosing form validates; its message is shown under the field. */
  validator?: Validator;
  /** Visible lines of a multi-line field. */
  maxLines?: number;
  id?: string;
  name?: string;
  autoComplete?: string;
  readOnly?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
  onClick?: () => void;
  onBlur?: () => void;
}

// No type="email" or type="number": browsers sanitise those values (trimming
// blanks, dropping letters) and the validators must see exactly what was typed.
const KEYBOARDS: Record<KeyboardType, { type: string; inputMode?: HTMLAttributes<HTMLInputElement>['inputMode']; autoCapitalize?: AutoCapitalize }> = {
  text: { type: 'text' },
  email: { type: 'text', inputMode: 'email', autoCapitalize: 'off' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  name: { type: 'text', autoCapitalize: 'words' },
  url: { type: 'text', inputMode: 'url', autoCapitalize: 'off' },
  multiline: { type: 'text' },
};

export function CustomTextField({
  value,
  onChange,
  label,
  hint,
  icon,
  keyboardType = 'text',
  autoCapitalize,
  maxLength,
  obscureText = false,
  suffixIcon,
  validator,
  maxLines,
  id,
  name,
  autoComplete,
  readOnly,
  disabled,
  autoFocus,
  onClick,
  onBlur,
}: CustomTextFieldProps) {
  const generatedId = useId();
  const inputId = id ?? `field${generatedId}`;
  const errorId = `${inputId}-error`;
  const [error, setError] = useState<string | null>(null);
  const form = useContext(FormContext);

  // The form calls back later; it must see the value and validator of the last render.
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = latest.current.validator?.(latest.current.value) ?? null;
        setError(message || null);
        return !message;
      },
      reset: () => setError(null),
    });
  }, [form]);

  const keyboard = KEYBOARDS[keyboardType];
  const multiline = keyboardType === 'multiline' || (maxLines ?? 1) > 1;
  const capitalize = autoCapitalize ?? keyboard.autoCapitalize;
  const common = {
    id: inputId,
    name,
    value,
    placeholder: hint,
    maxLength,
    readOnly,
    disabled,
    autoFocus,
    autoComplete,
    onClick,
    onBlur,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    className: 'custom-textfield__input',
  } as const;

  return (
    <div className="custom-textfield">
      <label className="custom-textfield__label" htmlFor={inputId}>
        {label}
      </label>
      <div className={`custom-textfield__box${error ? ' custom-textfield__box--error' : ''}${multiline ? ' custom-textfield__box--multiline' : ''}`}>
        {icon ? (
          <span className="custom-textfield__icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        {multiline ? (
          <textarea {...common} rows={maxLines ?? 3} autoCapitalize={capitalize} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input
            {...common}
            type={obscureText ? 'password' : keyboard.type}
            inputMode={keyboard.inputMode}
            autoCapitalize={capitalize}
            spellCheck={keyboardType === 'text' || keyboardType === 'name' ? undefined : false}
            onChange={(e) => onChange(e.target.value)}
          />
        )}
        {suffixIcon ? <span className="custom-textfield__suffix">{suffixIcon}</span> : null}
      </div>
      {error ? (
        <p id={errorId} className="custom-textfield__error">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** The eye button of a password field. */
export function PasswordVisibilityToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="app-icon-button custom-textfield__toggle"
      aria-label={obscured ? 'Show password' : 'Hide password'}
      aria-pressed={!obscured}
      onClick={onToggle}
    >
      {obscured ? <MdVisibilityOff aria-hidden="true" /> : <MdVisibility aria-hidden="true" />}
    </button>
  );
}

/** A text field whose characters are hidden until its own show/hide toggle reveals them. */
export function PasswordField(props: Omit<CustomTextFieldProps, 'obscureText' | 'suffixIcon'>) {
  const [obscured, setObscured] = useState(true);
  return (
    <CustomTextField
      {...props}
      obscureText={obscured}
      suffixIcon={<PasswordVisibilityToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
    />
  );
}
