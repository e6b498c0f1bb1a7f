import { fr } from '@/core/strings/fr';
import { GlassInput, type GlassInputProps } from '@/ui/forms/GlassInput';

export type NewPasswordInputProps = Omit<
  GlassInputProps,
  'secureTextEntry' | 'autoComplete' | 'textContentType' | 'autoCorrect' | 'placeholder'
> & { accessibilityLabel: string };

/** A field where a new password is chosen: hidden, offered to the password manager as new. */
export function NewPasswordInput(props: NewPasswordInputProps) {
  return (
    <GlassInput
      {...props}
      placeholder={fr.auth.passwordPlaceholder}
      secureTextEntry
      autoComplete="new-password"
      textContentType="newPassword"
      autoCorrect={false}
    />
  );
}
