/*
 * Shows the achievements as a wrapping grid of badge cards under a heading and a count line. The
 * count and the grid are drawn from the same array, so they can't disagree.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { countLine } from '../profile/achievementsModel';
import { BadgeCard } from '../profile/BadgeCard';
import { logrosStrings as t } from '../profile/strings';
import { useAchievements } from '../profile/useAchievements';
import { colors, spacing } from '../theme/Theme';
import { Text } from '../ui/Text';

const HEADER = { headerShown: true, title: t.title, headerBackTitle: t.backLabel } as const;

export default function LogrosScreen() {
  const badges = useAchievements();
  const insets = useSafeAreaInsets();

  // The position is part of each key, so a repeated badge id still gives distinct keys: two badges
  // with id 5 in front become 0-5 and 1-5.
  return (
    <View testID="achievements-screen" style={styles.screen}>
      <Stack.Screen options={HEADER} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}>
        <Text accessibilityRole="header" preset="h1" color={colors.text}>
          {t.heading}
        </Text>
        <Text testID="achievements-count" preset="body" color={colors.muted} style={styles.count}>
          {countLine(badges)}
        </Text>
        <View style={styles.grid}>
          {badges.map((badge, position) => (
            <BadgeCard key={`${position}-${badge.id}`} badge={badge} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * space-between pushes the cards of a row to its edges, so the horizontal gap depends on the card
 * width; rowGap sets just the vertical one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  count: { marginTop: spacing.xs },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: spacing.lg,
    marginTop: spacing.xl,
  },
});
