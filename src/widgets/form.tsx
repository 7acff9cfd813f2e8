// A form that validates its fields together, like a native form handle:
// `formRef.current.validate()` runs every field's validator, shows each
// message under its field and tells whether all passed.
import { createContext, useImperativeHandle, useMemo, useRef, type FormEvent, type ReactNode, type Ref } from 'react';

export interface FormHandle {
  /** Validates every field, showing their messages; true when all are valid. */
  validate(): boolean;
  /** Clears the shown messages. */
  reset(): void;
}

export interface FormField {
  validate(): boolean;
  reset(): void;
}

export interface FormRegistry {
  register(field: FormField): () => void;
}

export const FormContext = createContext<FormRegistry | null>(null);

export interface FormProps {
  ref?: Ref<FormHandle>;
  children?: ReactNode;
  /** Runs on Enter in a field or on a submit button; the caller validates. */
  onSubmit?: () => void;
  className?: string;
  'aria-label'?: string;
}

export function Form({ ref, children, onSubmit, className, 'aria-label': ariaLabel }: FormProps) {
  const fields = useRef(new Set<FormField>());

  const registry = useMemo<FormRegistry>(
    () => ({
      register: (field) => {
        fields.current.add(field);
        return () => {
          fields.current.delete(field);
        };
      },
    }),
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      validate: () => {
        let valid = true;
        for (const field of fields.current) if (!field.validate()) valid = false;
        return valid;
      },
      reset: () => {
        for (const field of fields.current) field.reset();
      },
    }),
    [],
  );

  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };

  return (
    <form noValidate className={className} onSubmit={submit} aria-label={ariaLabel}>
      <FormContext.Provider value={registry}>{children}</FormContext.Provider>
    </form>
  );
}
