import { Stack, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { findBook, headerTitle, routeParam } from '../../library/reader/readerModel';
import { ReaderPageView } from '../../library/reader/ReaderPageView';
import { JumpDialog, NoteSheet } from '../../library/reader/ReaderSheets';
import { ReaderError, ReaderLoading } from '../../library/reader/ReaderStatusViews';
import { countReaderRender } from '../../library/reader/renderProbe';
import { usePageTransform } from '../../library/reader/usePageGestures';
import { useReader } from '../../library/reader/useReader';
import { useAppStore } from '../../session/appStore';
import { colors } from '../../theme/Theme';

export default function LectorScreen() {
  countReaderRender();
  const params = useLocalSearchParams<{ id?: string | string[]; title?: string | string[] }>();
  const bookId = routeParam(params.id);
  const titleParam = routeParam(params.title);
  const sync = useAppStore((state) => state.sync);
  const title = headerTitle(titleParam, bookId === undefined ? undefined : findBook(sync, bookId));
  const transform = usePageTransform();
  const reader = useReader({ bookId, titleParam, onResetZoom: transform.resetZoom });

  let body;
  if (reader.error !== null) {
    body = <ReaderError message={reader.error} />;
  } else if (reader.pageImage === null) {
    body = <ReaderLoading />;
  } else {
    body = (
      <>
        <ReaderPageView
          bookId={bookId}
          image={reader.pageImage}
          page={reader.page}
          totalPages={reader.totalPages}
          transform={transform}
          onTurn={reader.turnPage}
          onOpenJump={reader.openJump}
          onOpenNote={reader.openNote}
        />
        <NoteSheet
          visible={reader.noteOpen}
          page={reader.page}
          text={reader.noteText}
          saving={reader.saving}
          onChangeText={reader.setNoteText}
          onClose={reader.closeNote}
          onCancel={reader.cancelNote}
          onSave={() => void reader.saveNote()}
        />
        <JumpDialog
          visible={reader.jumpOpen}
          text={reader.jumpText}
          totalPages={reader.totalPages}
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
