import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Book } from '../api/contract';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { BookCover } from '../ui/BookCover';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { CardButton } from '../ui/CardButton';
import { useDownloadState, useDownloadStatus, type DownloadStates } from './downloadStates';
import { bookMeta, coverFallback, listStateText, recommendedLine } from './libraryModel';

const AVAILABLE_GREEN = '#1E7A46';

export interface BookCardProps {
  book: Book;
  states: DownloadStates;
  onPress(book: Book): void;
  onLongPress(book: Book): void;
}

/** One card of "Todos tus libros". */
export const LibraryBookCard = memo(function LibraryBookCard({
  book,
  states,
  onPress,
  onLongPress,
}: BookCardProps) {
  const { state, percent } = useDownloadStatus(states, book.id);
  const downloading = state === 'downloading';
  const stateText = listStateText(state, percent);

  return (
    <CardButton
      testID={`book-card-${book.id}`}
      label={[book.title, bookMeta(book), stateText].join(' ')}
      fullWidth
      disabled={downloading}
      aria-busy={downloading}
      onPress={() => onPress(book)}
      onLongPress={() => onLongPress(book)}
      style={styles.listItem}
    >
      <Card style={styles.listCard}>
        <BookCover
          uri={book.thumbnail_url}
          fallback={coverFallback(book)}
          style={[styles.cover, styles.smallCover]}
          textStyle={styles.smallFallback}
        />
        <View style={styles.info}>
          <Text numberOfLines={2} style={styles.title}>
            {book.title}
          </Text>
          <Text style={styles.meta}>{bookMeta(book)}</Text>
          {downloading ? (
            <View style={styles.progressRow}>
              <ActivityIndicator size="small" color={colors.primary} accessibilityLabel={stateText} />
              <Text testID={`book-state-${book.id}`} preset="label" color={colors.text}>
                {stateText}
              </Text>
            </View>
          ) : (
            <Text
              testID={`book-state-${book.id}`}
              preset="label"
              color={state === 'yes' ? AVAILABLE_GREEN : colors.primary}
            >
              {stateText}
            </Text>
          )}
        </View>
      </Card>
    </CardButton>
  );
});

/** One cover card of "Recomendados para ti". */
export const RecommendedBookCard = memo(function RecommendedBookCard({
  book,
  states,
  onPress,
  onLongPress,
}: BookCardProps) {
  const state = useDownloadState(states, book.id);
  const downloading = state === 'downloading';
  const line = recommendedLine(book, state);

  return (
    <CardButton
      testID={`recommended-card-${book.id}`}
      label={[book.title, line].join(' ')}
      disabled={downloading}
      aria-busy={downloading}
      onPress={() => onPress(book)}
      onLongPress={() => onLongPress(book)}
      style={styles.recommended}
    >
      <BookCover
        uri={book.thumbnail_url}
        fallback={coverFallback(book)}
        style={[styles.cover, styles.largeCover]}
        textStyle={styles.largeFallback}
      >
        {downloading ? (
          <View style={styles.veil}>
            <ActivityIndicator size="small" color={colors.onPrimary} accessibilityLabel={line} />
          </View>
        ) : null}
      </BookCover>
      <Text numberOfLines={2} style={[styles.title, styles.recommendedTitle]}>
        {book.title}
      </Text>
      <Text testID={`recommended-state-${book.id}`} numberOfLines={1} style={styles.meta}>
        {line}
      </Text>
    </CardButton>
  );
});

const styles = StyleSheet.create({
  listItem: { marginBottom: spacing.md },
  listCard: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cover: {
    borderRadius: radius.sm,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallCover: { width: 56, height: 76 },
  largeCover: { width: 120, height: 160 },
  smallFallback: { fontSize: 22, fontFamily: fonts.heavy, color: colors.muted },
  largeFallback: { fontSize: 44, fontFamily: fonts.heavy, color: colors.muted },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flex: 1, gap: spacing.xs },
  title: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  meta: { fontSize: 12, color: colors.muted },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  recommended: {
    width: 120,
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    gap: spacing.xs,
    borderRadius: radius.sm,
  },
  recommendedTitle: { marginTop: spacing.xs },
});
