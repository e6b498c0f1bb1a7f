import { Alert, type AlertButton, type AlertOptions } from 'react-native';

/**
 * The web build's native alerts do nothing, so confirmations and failure notices
 * would be lost. They are shown with the browser's own dialogs instead: a notice
 * with `alert`, one action against "Annuler" with `confirm`, and several actions
 * offered one after the other.
 */
export function installWebAlert(): void {
  Alert.alert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => {
    const text = message ? `${title}\n\n${message}` : title;
    const list = buttons ?? [];
    const cancel = list.find((b) => b.style === 'cancel');
    const actions = list.filter((b) => b !== cancel);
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
    for (const action of actions) {
      const question = actions.length === 1 ? text : `${text}\n\n${action.text ?? ''} ?`;
      if (window.confirm(question)) {
        action.onPress?.();
        return;
      }
    }
    cancel?.onPress?.();
    options?.onDismiss?.();
  };
}
