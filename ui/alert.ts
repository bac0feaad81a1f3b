import { Alert } from 'react-native';

/** An alert dialog with the platform's single acknowledging button; without a message, the title alone. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}
