import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Book } from '../session/records';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { BookCover } from '../ui/BookCover';
import { Card } from '../ui/Card';
import { useDownloadStatus, type DownloadStates } from './downloadStates';
import { bookMeta, coverFallback, listStateText, recommendedLine } from './libraryModel';

const AVAILABLE_GREEN = '#1E7A46';
const VEIL = 'rgba(0,0,0,0.35)';
const WHITE = '#FFFFFF';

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
    <Pressable
      testID={`book-card-${book.id}`}
      accessibilityRole="button"
      aria-disabled={downloading}
      aria-busy={downloading}
      disabled={downloading}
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
              <ActivityIndicator size="small" color={colors.primary} />
              <Text testID={`book-state-${book.id}`} style={[styles.state, styles.progressText]}>
                {stateText}
              </Text>
            </View>
          ) : (
            <Text
              testID={`book-state-${book.id}`}
              style={[styles.state, state === 'yes' ? styles.available : styles.tapToDownload]}
            >
              {stateText}
            </Text>
          )}
        </View>
      </Card>
    </Pressable>
  );
});

/** One cover card of "Recomendados para ti". */
export const RecommendedBookCard = memo(function RecommendedBookCard({
  book,
  states,
  onPress,
  onLongPress,
}: BookCardProps) {
  const { state } = useDownloadStatus(states, book.id);
  const downloading = state === 'downloading';

  return (
    <Pressable
      testID={`recommended-card-${book.id}`}
      accessibilityRole="button"
      aria-disabled={downloading}
      aria-busy={downloading}
      disabled={downloading}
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
            <ActivityIndicator size="small" color={WHITE} />
          </View>
        ) : null}
      </BookCover>
      <Text numberOfLines={2} style={[styles.title, styles.recommendedTitle]}>
        {book.title}
      </Text>
      <Text testID={`recommended-state-${book.id}`} numberOfLines={1} style={styles.meta}>
        {recommendedLine(book, state)}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  listItem: { marginBottom: spacing.md },
  listCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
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
  veil: { ...StyleSheet.absoluteFill, backgroundColor: VEIL, alignItems: 'center', justifyContent: 'center' },
  info: { flex: 1, gap: spacing.xs },
  title: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  meta: { fontSize: 12, fontFamily: fonts.book, color: colors.muted },
  state: { fontSize: 13, fontFamily: fonts.bold },
  available: { color: AVAILABLE_GREEN },
  tapToDownload: { color: colors.primary },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  progressText: { color: colors.text },
  recommended: { width: 120, gap: spacing.xs },
  recommendedTitle: { marginTop: spacing.xs },
});
