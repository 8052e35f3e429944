import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

// React Native Web's Alert does nothing, so the browser's own dialogs stand in for it:
// a confirm when there is a choice to cancel, an alert otherwise.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons?.find((b) => b.style === 'cancel');
  const action = buttons?.find((b) => b !== cancel);
  if (cancel && action) {
    (window.confirm(text) ? action : cancel).onPress?.();
    return;
  }
  window.alert(text);
  buttons?.[0]?.onPress?.();
}
