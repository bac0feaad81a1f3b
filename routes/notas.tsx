/*
 * Lists the student's notes and lets them add, edit and delete them. useNotesScreen owns the
 * notes, their order and the draft being edited; the list, the add button and the editor sheet all
 * act through its handlers. The hook's onFocus runs whenever the screen gains focus.
 */
import { Stack, useFocusEffect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoteEditorSheet } from '../notes/NoteEditorSheet';
import { NotesEmpty, NotesList } from '../notes/NotesList';
import { strings } from '../notes/strings';
import { useNotesScreen } from '../notes/useNotesScreen';
import { colors, shadow, spacing } from '../theme/Theme';
import { Button } from '../ui/Button';

const HEADER = { headerShown: true, title: strings.title, headerBackTitle: strings.backLabel } as const;

export default function NotasScreen() {
  const screen = useNotesScreen();
  const insets = useSafeAreaInsets();

  // The effect reruns whenever the callback's identity changes during focus, so onFocus has to
  // stay stable between renders.
  useFocusEffect(screen.onFocus);

  const { notes } = screen;
  // Null notes mean not loaded yet and show the spinner, while an empty array shows the empty
  // view. The button and editor sit outside that choice, so a note can be started in each case.
  return (
    <View testID="notes-screen" role="main" style={styles.screen}>
      <Stack.Screen options={HEADER} />
      {notes === null ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={strings.loading} />
        </View>
      ) : notes.length === 0 ? (
        <NotesEmpty />
      ) : (
        <NotesList
          count={notes.length}
          sections={screen.sections}
          order={screen.order}
          onSwitchOrder={screen.switchOrder}
          onOpen={screen.openEdit}
          onDelete={screen.askToDelete}
        />
      )}
      <Button
        testID="notes-add"
        label={strings.add}
        accessibilityLabel={strings.addLabel}
        onPress={screen.openNew}
        style={[styles.add, { bottom: spacing.lg + insets.bottom }]}
      />
      <NoteEditorSheet
        draft={screen.draft}
        subjects={screen.subjects}
        saving={screen.saving}
        canSave={screen.canSave}
        onSubjectChange={screen.setDraftSubject}
        onTextChange={screen.setDraftText}
        onCancel={screen.closeEditor}
        onSave={() => void screen.save()}
      />
    </View>
  );
}

/**
 * The button floats over the list; its bottom offset is set inline because the inset is known only
 * at run time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  add: { position: 'absolute', right: spacing.lg, ...shadow.raised },
});
