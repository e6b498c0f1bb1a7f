import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { fr } from '@/core/strings/fr';

import { showChoices } from './choices';

/**
 * The web build's native alerts do nothing, so confirmations and failure notices
 * would be lost. A notice is shown with the browser's `alert` and one action
 * against "Annuler" with `confirm`. The browser has no dialog for several
 * actions: those are shown together in the page (`ChoicesHost`), where only the
 * one chosen runs and a cancel runs none.
 */
export function installWebAlert(): void {
  Alert.alert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => {
    const text = message ? `${title}\n\n${message}` : title;
    const list = buttons ?? [];
    const cancel = list.find((b) => b.style === 'cancel');
    const actions = list.filter((b) => b !== cancel);
    const dismissed = () => {
      cancel?.onPress?.();
      options?.onDismiss?.();
    };
    if (actions.length === 0) {
      window.alert(text);
      cancel?.onPress?.();
      return;
    }
    if (actions.length === 1 && !cancel) {
      window.alert(text);
      actions[0]?.onPress?.();
      return;
    }
    if (actions.length === 1) {
      if (window.confirm(text)) actions[0]?.onPress?.();
      else dismissed();
      return;
    }
    showChoices({
      title,
      message,
      choices: actions.map((b) => ({ label: b.text ?? '', destructive: b.style === 'destructive', onPress: b.onPress })),
      cancelLabel: cancel?.text ?? fr.common.cancel,
      onCancel: dismissed,
    });
  };
}
