import { fr } from '@/core/strings/fr';
import { GlassInput, type GlassInputProps } from '@/ui/forms/GlassInput';

import { EMAIL_MAX } from './params';
import { EMAIL_PLACEHOLDER } from './texts';

export type EmailInputProps = Omit<
  GlassInputProps,
  'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'maxLength' | 'secureTextEntry' | 'textContentType'
> & {
  /** "username" where the address signs in, "emailAddress" where an account is opened. */
  textContentType: 'username' | 'emailAddress';
};

/** The address field of the dark forms: the e-mail keyboard, no capitals, no correction, bounded. */
export function EmailInput({
  accessibilityLabel = fr.auth.email,
  placeholder = EMAIL_PLACEHOLDER,
  ...rest
}: EmailInputProps) {
  return (
    <GlassInput
      {...rest}
      accessibilityLabel={accessibilityLabel}
      placeholder={placeholder}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      maxLength={EMAIL_MAX}
    />
  );
}
