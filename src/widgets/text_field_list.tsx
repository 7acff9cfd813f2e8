// Text fields drawn from their definitions: each field's look, its input filter
// and its rule, over one record of typed values.
import { CustomTextField, PasswordField, type CustomTextFieldProps } from './custom_textfield';

export interface TextFieldDef<K extends string>
  extends Pick<CustomTextFieldProps, 'label' | 'hint' | 'icon' | 'keyboardType' | 'autoCapitalize' | 'maxLength' | 'autoComplete'> {
  readonly key: K;
  /** A password: hidden, with its show and hide toggle. */
  readonly secret?: boolean;
  /** Runs on every change, so the field never holds what it may not contain. */
  readonly filter?: (text: string) => string;
  /** Runs when the form validates; sees the other fields' values too. */
  readonly validator?: (value: string, values: Readonly<Record<K, string>>) => string | null | undefined;
}

interface DefinedFieldProps<K extends string> {
  values: Readonly<Record<K, string>>;
  onChange: (key: K, value: string) => void;
  /** For the fields that name none of their own. */
  autoComplete?: string;
}

export function DefinedTextField<K extends string>({ field, values, onChange, autoComplete }: DefinedFieldProps<K> & { field: TextFieldDef<K> }) {
  const { validator, filter } = field;
  const Field = field.secret ? PasswordField : CustomTextField;
  return (
    <Field
      label={field.label}
      hint={field.hint}
      icon={field.icon}
      keyboardType={field.keyboardType}
      autoCapitalize={field.autoCapitalize}
      maxLength={field.maxLength}
      value={values[field.key]}
      onChange={(text) => onChange(field.key, filter ? filter(text) : text)}
      validator={validator ? (value) => validator(value, values) : undefined}
      autoComplete={field.autoComplete ?? autoComplete}
    />
  );
}

export function TextFieldList<K extends string>({ fields, ...rest }: DefinedFieldProps<K> & { fields: readonly TextFieldDef<K>[] }) {
  return fields.map((field) => <DefinedTextField key={field.key} field={field} {...rest} />);
}
