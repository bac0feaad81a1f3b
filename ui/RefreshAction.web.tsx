import { StyleSheet } from 'react-native';

import { colors } from '../theme/Theme';
import { Button } from './Button';
import type { RefreshActionProps } from './RefreshAction';

// A browser has no pull-to-refresh gesture on a list, so the same refresh gets a button.
export function RefreshAction({ refreshing, onRefresh }: RefreshActionProps) {
  return (
    <Button
      testID="refresh-action"
      variant="outlined"
      size="small"
      label="Actualizar"
      busy={refreshing}
      onPress={onRefresh}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
});
