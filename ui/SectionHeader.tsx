import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme/Theme';
import { Button } from './Button';
import { Text } from './Text';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onPressAction?: () => void;
}

// The action is drawn small beside the title; its touch area reaches this far beyond it.
const ACTION_SLOP = 8;

export function SectionHeader({ title, actionLabel, onPressAction }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" preset="h2" color={colors.text}>
        {title}
      </Text>
      {actionLabel ? (
        <Button
          variant="text"
          size="small"
          label={actionLabel}
          onPress={onPressAction}
          hitSlop={ACTION_SLOP}
          style={styles.action}
        />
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
  action: { alignSelf: 'center', justifyContent: 'flex-end', paddingHorizontal: 0, paddingVertical: 0 },
});
