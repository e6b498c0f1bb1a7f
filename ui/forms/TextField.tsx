import { Field } from './Field';
import { GlassInput, GlassTextArea, type GlassInputProps, type GlassTextAreaProps } from './GlassInput';

export type TextFieldProps = Omit<GlassInputProps, 'label' | 'accessibilityLabel'> & { label: string };
export type TextAreaFieldProps = Omit<GlassTextAreaProps, 'label' | 'accessibilityLabel'> & { label: string };

/** A labelled one-line field of a dark form: the label drawn above is also the name a screen reader gives the box. */
export function TextField({ label, ...rest }: TextFieldProps) {
  return (
    <Field label={label}>
      <GlassInput {...rest} accessibilityLabel={label} />
    </Field>
  );
}

/** The multi-line twin of `TextField`. */
export function TextAreaField({ label, ...rest }: TextAreaFieldProps) {
  return (
    <Field label={label}>
      <GlassTextArea {...rest} accessibilityLabel={label} />
    </Field>
  );
}
