import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProgressEntry } from '../session/records';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { BookCover } from '../ui/BookCover';
import { Card } from '../ui/Card';
import { ProgressBar } from '../ui/ProgressBar';
import { formatPercent } from '../ui/format';
import { coverFallback } from './libraryModel';

export interface ContinueCardProps {
  entry: ProgressEntry;
  onPress(): void;
}

export function ContinueCard({ entry, onPress }: ContinueCardProps) {
  const percent = formatPercent(entry.percent);
  return (
    <Pressable testID="continue-card" accessibilityRole="button" onPress={onPress}>
      <Card raised style={styles.card}>
        <BookCover
          uri={entry.book.thumbnail_url}
          fallback={coverFallback(entry.book)}
          style={styles.cover}
          textStyle={styles.fallback}
        />
        <View style={styles.info}>
          <Text numberOfLines={1} style={styles.title}>
            {entry.book.title}
          </Text>
          <Text style={styles.percent}>{percent}</Text>
          <ProgressBar percent={entry.percent} height={6} />
        </View>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cover: {
    width: 56,
    height: 76,
    borderRadius: radius.sm,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallback: { fontSize: 22, fontFamily: fonts.heavy, color: colors.muted },
  info: { flex: 1, gap: spacing.xs },
  title: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  percent: { fontSize: 13, fontFamily: fonts.bold, color: colors.primary },
});
