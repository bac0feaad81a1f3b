import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../theme/Theme';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onPressAction?: () => void;
}

const LABEL_SLOP = 8;
// With the slop around it the label's touch area is at least 44 units each way, however short its text.
const LABEL_MIN_SIZE = 44 - 2 * LABEL_SLOP;

export function SectionHeader({ title, actionLabel, onPressAction }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {actionLabel ? (
        <Pressable
          onPress={onPressAction}
          hitSlop={LABEL_SLOP}
          style={styles.actionArea}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
        >
          <Text style={styles.action}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  title: { fontSize: 17, fontFamily: fonts.bold, color: colors.text },
  actionArea: {
    minHeight: LABEL_MIN_SIZE,
    minWidth: LABEL_MIN_SIZE,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  action: { fontSize: 13, fontFamily: fonts.bold, color: colors.primary },
});
