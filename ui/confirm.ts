import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  /** Drawn in the destructive style. */
  confirmLabel: string;
  onConfirm(): void;
}

/** Asks before something that cannot be undone; only the destructive button runs `onConfirm`. */
export function confirmDestructive({
  title,
  message,
  cancelLabel,
  confirmLabel,
  onConfirm,
}: ConfirmOptions): void {
  Alert.alert(title, message, [
    { text: cancelLabel, style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}
