import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';
import type { RefreshActionProps } from './RefreshAction';

const LABEL = 'Actualizar';

// A browser has no pull-to-refresh gesture on a list, so the same refresh gets a button.
export function RefreshAction({ refreshing, onRefresh }: RefreshActionProps) {
  return (
    <Pressable
      testID="refresh-action"
      accessibilityRole="button"
      accessibilityLabel={LABEL}
      aria-busy={refreshing}
      aria-disabled={refreshing}
      disabled={refreshing}
      onPress={onRefresh}
      style={styles.button}
    >
      {refreshing ? <ActivityIndicator color={colors.primary} /> : <Text style={styles.label}>{LABEL}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  label: { fontFamily: fonts.bold, fontSize: 13, color: colors.primary },
});
