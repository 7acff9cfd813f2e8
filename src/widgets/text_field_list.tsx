// A form's text fields drawn from a list: each field's look, its input filter
// and its rule, over one record of typed values.
import { CustomTextField, type CustomTextFieldProps } from './custom_textfield';

export interface TextFieldDef<K extends string> extends Pick<CustomTextFieldProps, 'label' | 'hint' | 'icon' | 'keyboardType' | 'autoCapitalize' | 'maxLength'> {
  readonly key: K;
  /** Runs on every change, so the field never holds what it may not contain. */
  readonly filter?: (text: string) => string;
  /** Runs when the form validates; sees the other fields' values too. */
  readonly validator?: (value: string, values: Readonly<Record<K, string>>) => string | null | undefined;
}

export interface TextFieldListProps<K extends string> {
  fields: readonly TextFieldDef<K>[];
  values: Readonly<Record<K, string>>;
  onChange: (key: K, value: string) => void;
  autoComplete?: string;
}

export function TextFieldList<K extends string>({ fields, values, onChange, autoComplete }: TextFieldListProps<K>) {
  return fields.map((field) => {
    const { validator, filter } = field;
    return (
      <CustomTextField
        key={field.key}
        label={field.label}
        hint={field.hint}
        icon={field.icon}
        keyboardType={field.keyboardType}
        autoCapitalize={field.autoCapitalize}
        maxLength={field.maxLength}
        value={values[field.key]}
        onChange={(text) => onChange(field.key, filter ? filter(text) : text)}
        validator={validator ? (value) => validator(value, values) : undefined}
        autoComplete={autoComplete}
      />
    );
  });
}
