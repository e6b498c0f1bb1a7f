import { Input, type InputProps } from './Input';

export type GlassInputProps = Omit<InputProps, 'tone' | 'secure'> & {
  /** Hides the text behind the eye button. */
  secureTextEntry?: boolean;
};

/** The text field of the dark forms. */
export function GlassInput({ secureTextEntry = false, autoCapitalize = 'none', ...rest }: GlassInputProps) {
  return <Input {...rest} tone="onDark" secure={secureTextEntry} autoCapitalize={autoCapitalize} />;
}

export type GlassTextAreaProps = Omit<InputProps, 'tone'>;

/** The multi-line text field of the dark forms, three lines unless told otherwise. */
export function GlassTextArea({ rows = 3, ...rest }: GlassTextAreaProps) {
  return <Input {...rest} tone="onDark" rows={rows} />;
}
