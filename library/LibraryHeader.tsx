import { ScrollView, StyleSheet, View } from 'react-native';

import type { Book, ProgressEntry } from '../api/contract';
import { colors, spacing } from '../theme/Theme';
import { RefreshAction } from '../ui/RefreshAction';
import { SectionHeader } from '../ui/SectionHeader';
import { Text } from '../ui/Text';
import { RecommendedBookCard } from './BookCard';
import { ContinueCard } from './ContinueCard';
import type { DownloadStates } from './downloadStates';
import { strings } from './strings';
import { SubjectChips } from './SubjectChips';

export interface LibraryHeaderProps {
  subtitle: string;
  continueEntry: ProgressEntry | null;
  recommended: readonly Book[];
  subjects: readonly string[];
  states: DownloadStates;
  onOpenContinue(): void;
  onPressBook(book: Book): void;
  onLongPressBook(book: Book): void;
  refreshing: boolean;
  onRefresh(): void;
}

/** Everything above the list of all books. */
export function LibraryHeader({
  subtitle,
  continueEntry,
  recommended,
  subjects,
  states,
  onOpenContinue,
  onPressBook,
  onLongPressBook,
  refreshing,
  onRefresh,
}: LibraryHeaderProps) {
  return (
    <View>
      <View style={styles.header}>
        <Text accessibilityRole="header" preset="h1" color={colors.text}>
          {strings.title}
        </Text>
        {subtitle !== '' ? (
          <Text testID="library-subtitle" preset="body" color={colors.muted} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
        <RefreshAction refreshing={refreshing} onRefresh={onRefresh} />
      </View>

      {continueEntry !== null ? (
        <View style={styles.section}>
          <SectionHeader title={strings.continueReading} />
          <ContinueCard entry={continueEntry} onPress={onOpenContinue} />
        </View>
      ) : null}

      {recommended.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title={strings.recommended} />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.recommendedRow}
          >
            {recommended.map((book) => (
              <RecommendedBookCard
                key={book.id}
                book={book}
                states={states}
                onPress={onPressBook}
                onLongPress={onLongPressBook}
              />
            ))}
          </ScrollView>
        </View>
      ) : null}

      {subjects.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title={strings.subjects} />
          <SubjectChips subjects={subjects} />
        </View>
      ) : null}

      <SectionHeader title={strings.allBooks} />
    </View>
  );
}

export function LibraryEmpty({ text }: { text: string }) {
  return (
    <Text testID="library-empty" preset="body" color={colors.muted} style={styles.empty}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: spacing.lg },
  subtitle: { marginTop: spacing.xs },
  section: { marginBottom: spacing.xl },
  recommendedRow: { gap: spacing.md },
  empty: { textAlign: 'center', marginTop: spacing.xl },
});
