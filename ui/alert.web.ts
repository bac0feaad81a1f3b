// react-native-web's Alert does nothing; the browser's own dialog keeps the message visible.
export function showAlert(title: string, message?: string): void {
  window.alert(message === undefined || message === '' ? title : `${title}\n\n${message}`);
}
