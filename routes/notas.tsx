import { Stack, useFocusEffect } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoteEditorSheet } from '../notes/NoteEditorSheet';
import { NotesEmpty, NotesList } from '../notes/NotesList';
import { strings } from '../notes/strings';
import { useNotesScreen } from '../notes/useNotesScreen';
import { colors, fonts, radius, shadow, spacing } from '../theme/Theme';

const HEADER = { headerShown: true, title: strings.title, headerBackTitle: strings.backLabel } as const;

export default function NotasScreen() {
  const screen = useNotesScreen();
  const insets = useSafeAreaInsets();

  useFocusEffect(screen.onFocus);

  const { notes } = screen;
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
      <Pressable
        testID="notes-add"
        accessibilityRole="button"
        accessibilityLabel={strings.addLabel}
        onPress={screen.openNew}
        style={[styles.add, { bottom: spacing.lg + insets.bottom }]}
      >
        <Text style={styles.addText}>{strings.add}</Text>
      </Pressable>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  add: {
    position: 'absolute',
    right: spacing.lg,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    ...shadow.raised,
  },
  addText: { fontSize: 15, fontFamily: fonts.bold, color: '#FFFFFF' },
});
