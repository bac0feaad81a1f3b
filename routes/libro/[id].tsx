/*
 * Shows one book page at a time, with a note sheet and a page-jump dialog over it. The route gives
 * the book id and an optional title, useReader holds the page, note and jump state, and
 * usePageTransform holds the zoom. The two hooks meet in one callback, through which the reader
 * can reset the zoom.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { findBook, headerTitle } from '../../library/reader/readerModel';
import { ReaderPageView } from '../../library/reader/ReaderPageView';
import { JumpDialog, NoteSheet } from '../../library/reader/ReaderSheets';
import { ReaderError, ReaderLoading } from '../../library/reader/ReaderStatusViews';
import { usePageTransform } from '../../library/reader/usePageGestures';
import { useReader } from '../../library/reader/useReader';
import { useAppStore } from '../../session/appStore';
import { colors } from '../../theme/Theme';
import { routeParam } from '../../ui/routeParam';

export default function LectorScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; title?: string | string[] }>();
  // A route parameter may arrive as a string, an array or not at all; routeParam reduces that to
  // one value or undefined.
  const bookId = routeParam(params.id);
  const titleParam = routeParam(params.title);
  const sync = useAppStore((state) => state.sync);
  // The book is looked up just when there is an id, and headerTitle is given both it and the
  // route's title.
  const title = headerTitle(titleParam, bookId === undefined ? undefined : findBook(sync, bookId));
  const transform = usePageTransform();
  // Must follow usePageTransform, whose resetZoom it takes.
  const reader = useReader({ bookId, titleParam, onResetZoom: transform.resetZoom });
  const { image, error, page, totalPages, note, jump } = reader.state;

  // Error is tested first, so it wins even when an image is still held. Past both tests the image
  // is known to be non-null.
  let body;
  if (error !== null) {
    body = <ReaderError message={error} />;
  } else if (image === null) {
    body = <ReaderLoading cover={reader.cover} />;
  } else {
    // Either open overlay sets overlayOpen, which tells the page view that something lies on top
    // of it.
    body = (
      <>
        <ReaderPageView
          bookId={bookId}
          image={image}
          page={page}
          totalPages={totalPages}
          transform={transform}
          overlayOpen={note.open || jump.open}
          onTurn={reader.turnPage}
          onOpenJump={reader.openJump}
          onOpenNote={reader.openNote}
        />
        <NoteSheet
          visible={note.open}
          page={page}
          text={note.text}
          saving={note.saving}
          onChangeText={reader.setNoteText}
          onClose={reader.closeNote}
          onCancel={reader.cancelNote}
          onSave={() => void reader.saveNote()}
        />
        <JumpDialog
          visible={jump.open}
          text={jump.text}
          totalPages={totalPages}
          onChangeText={reader.setJumpText}
          onClose={reader.closeJump}
          onConfirm={reader.confirmPageJump}
        />
      </>
    );
  }

  return (
    <View testID="reader-screen" style={styles.screen}>
      <Stack.Screen options={{ title }} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
