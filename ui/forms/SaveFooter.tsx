import { View } from 'react-native';

import { PrimaryBtn, type FormButtonProps } from './buttons';
import { FormError } from './FormError';

/**
 * A form's footer: its error line right above its save button, where the eye is
 * after pressing it, whatever the scroll.
 */
export function SaveFooter({ error, ...button }: FormButtonProps & { error: string | null }) {
  return (
    <View>
      <FormError message={error} />
      <PrimaryBtn {...button} />
    </View>
  );
}
