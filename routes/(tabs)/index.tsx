/*
 * Draws the library tab as one virtualised list of books, with the material above the books passed
 * in as the list header so that it scrolls with them. A single useLibrary call supplies the books,
 * the header data, the empty text and the handlers, so the screen keeps no state of its own. Rows
 * and header share the same press handlers, and the header and the pull gesture share the same
 * refresh pair.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import type { Book } from '../../api/contract';
import { LibraryBookCard } from '../../library/BookCard';
import { LibraryEmpty, LibraryHeader } from '../../library/LibraryHeader';
import { useLibrary } from '../../library/useLibrary';
import { colors, spacing } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';

const keyOf = (book: Book) => book.id;

export default function BibliotecaScreen() {
  const library = useLibrary();
  const { states, pressBook, longPressBook } = library;

  // Keeps its identity until states or a handler changes, so other renders don't hand the list a
  // new renderItem. Whatever a row reads besides its item belongs in the dependencies, or rows go
  // on using the old value.
  const renderBook = useCallback<ListRenderItem<Book>>(
    ({ item }) => (
      <LibraryBookCard book={item} states={states} onPress={pressBook} onLongPress={longPressBook} />
    ),
    [states, pressBook, longPressBook],
  );

  return (
    <AppScreen variant="biblioteca">
      <FlashList
        testID="library-list"
        data={library.books}
        keyExtractor={keyOf}
        renderItem={renderBook}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <LibraryHeader
            subtitle={library.subtitle}
            continueEntry={library.continueEntry}
            recommended={library.recommended}
            subjects={library.subjects}
            states={states}
            onOpenContinue={library.openContinue}
            onPressBook={pressBook}
            onLongPressBook={longPressBook}
            refreshing={library.refreshing}
            onRefresh={library.onRefresh}
          />
        }
        ListEmptyComponent={<LibraryEmpty text={library.emptyText} />}
        refreshControl={
          <RefreshControl
            refreshing={library.refreshing}
            onRefresh={library.onRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      />
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
});
