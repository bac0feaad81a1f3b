import type { ConfirmOptions } from './confirm';

// react-native-web's Alert ignores buttons; the browser's own dialog gives the same two choices.
export function confirmDestructive({ title, message, onConfirm }: ConfirmOptions): void {
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
