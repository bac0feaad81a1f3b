import { StyleSheet, View } from 'react-native';

import type { ProgressEntry } from '../api/contract';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { BookCover } from '../ui/BookCover';
import { Card } from '../ui/Card';
import { ProgressBar } from '../ui/ProgressBar';
import { Text } from '../ui/Text';
import { formatPercent } from '../ui/format';
import { CardButton } from '../ui/CardButton';
import { coverFallback } from './libraryModel';

export interface ContinueCardProps {
  entry: ProgressEntry;
  onPress(): void;
}

export function ContinueCard({ entry, onPress }: ContinueCardProps) {
  const percent = formatPercent(entry.percent);
  return (
    <CardButton
      testID="continue-card"
      label={[entry.book.title, percent].join(' ')}
      fullWidth
      onPress={onPress}
    >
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
          <Text preset="label" color={colors.primary}>
            {percent}
          </Text>
          <ProgressBar percent={entry.percent} height={6} />
        </View>
      </Card>
    </CardButton>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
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
});
