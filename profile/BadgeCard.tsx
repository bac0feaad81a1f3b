import { StyleSheet, View } from 'react-native';

import type { Achievement } from '../api/contract';
import { colors, radius, shadow, spacing } from '../theme/Theme';
import { Text } from '../ui/Text';
import { badgeLetter } from './profileModel';
import { logrosStrings as t } from './strings';

const CIRCLE = 56;

export function BadgeCard({ badge }: { badge: Achievement }) {
  const { unlocked } = badge;
  return (
    <View
      testID={`achievement-${badge.id}`}
      accessible
      accessibilityLabel={`${badge.name}, ${unlocked ? t.unlockedLabel : t.lockedLabel}. ${badge.description}`}
      style={styles.card}
    >
      {/* Only the ground is dimmed: faded texts would fall below a readable contrast. */}
      <View testID={`badge-ground-${badge.id}`} style={[styles.ground, !unlocked && styles.dimmed]} />
      <View style={[styles.circle, unlocked ? styles.circleOn : styles.circleOff]}>
        <Text preset="h1" color={unlocked ? colors.surface : colors.muted}>
          {unlocked ? badgeLetter(badge.name) : t.lockedMark}
        </Text>
      </View>
      <Text
        preset="bodyStrong"
        color={unlocked ? colors.text : colors.muted}
        style={styles.centred}
        numberOfLines={2}
      >
        {badge.name}
      </Text>
      <Text color={colors.muted} style={styles.description} numberOfLines={2}>
        {badge.description}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '47%', alignItems: 'center', gap: spacing.sm, padding: spacing.lg },
  ground: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadow.card,
  },
  dimmed: { opacity: 0.55 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleOn: { backgroundColor: colors.primary },
  circleOff: { backgroundColor: colors.border },
  centred: { textAlign: 'center' },
  // A caption's size in the reading face.
  description: { fontSize: 12, textAlign: 'center' },
});
