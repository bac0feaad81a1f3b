import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors, fonts, radius, spacing, type } from '../theme/Theme';
import { editorTitle, type NoteDraft } from './notesScreenModel';
import { strings } from './strings';

const WHITE = '#FFFFFF';

export interface NoteEditorSheetProps {
  draft: NoteDraft | null;
  subjects: readonly string[];
  saving: boolean;
  canSave: boolean;
  onSubjectChange(subject: string): void;
  onTextChange(text: string): void;
  onCancel(): void;
  onSave(): void;
}

export function NoteEditorSheet({
  draft,
  subjects,
  saving,
  canSave,
  onSubjectChange,
  onTextChange,
  onCancel,
  onSave,
}: NoteEditorSheetProps) {
  return (
    <Modal
      visible={draft !== null}
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      aria-label={draft === null ? undefined : editorTitle(draft)}
    >
      {/* Edge-to-edge Android no longer resizes the window for the keyboard, so padding is needed there too. */}
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        {draft !== null && (
          <View testID="note-editor" style={styles.sheet}>
            <Text accessibilityRole="header" style={styles.title}>
              {editorTitle(draft)}
            </Text>
            <Text style={styles.label}>{strings.subjectLabel}</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              accessibilityRole="radiogroup"
              accessibilityLabel={strings.subjectLabel}
              contentContainerStyle={styles.chips}
            >
              {subjects.map((subject) => {
                const chosen = subject === draft.subject;
                return (
                  <Pressable
                    key={subject}
                    testID={`note-editor-subject-${subject}`}
                    accessibilityRole="radio"
                    accessibilityLabel={subject}
                    aria-checked={chosen}
                    onPress={() => onSubjectChange(subject)}
                    style={[styles.chip, chosen && styles.chipChosen]}
                  >
                    <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{subject}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <TextInput
              testID="note-editor-input"
              accessibilityLabel={strings.inputLabel}
              value={draft.text}
              onChangeText={onTextChange}
              placeholder={strings.placeholder}
              placeholderTextColor={colors.muted}
              multiline
              autoFocus
              style={styles.input}
            />
            <View style={styles.actions}>
              <Pressable
                testID="note-editor-cancel"
                accessibilityRole="button"
                accessibilityLabel={strings.cancel}
                aria-disabled={saving}
                disabled={saving}
                onPress={onCancel}
                style={[styles.button, styles.cancel]}
              >
                <Text style={styles.cancelText}>{strings.cancel}</Text>
              </Pressable>
              <Pressable
                testID="note-editor-save"
                accessibilityRole="button"
                accessibilityLabel={strings.save}
                aria-disabled={!canSave}
                aria-busy={saving}
                disabled={!canSave}
                onPress={onSave}
                style={[styles.button, styles.save, !canSave && styles.disabled]}
              >
                {saving ? (
                  <ActivityIndicator size="small" color={WHITE} accessibilityLabel={strings.saving} />
                ) : (
                  <Text style={styles.saveText}>{strings.save}</Text>
                )}
              </Pressable>
            </View>
          </View>
        )}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.lg,
    paddingBottom: spacing.xl,
  },
  title: { ...type.h1, color: colors.text },
  label: { ...type.caption, color: colors.muted, marginTop: spacing.md, marginBottom: spacing.sm },
  chips: { gap: spacing.sm, paddingBottom: spacing.xs },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, fontFamily: fonts.bold, color: colors.text },
  chipTextChosen: { color: WHITE },
  input: {
    minHeight: 140,
    maxHeight: 280,
    marginTop: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    padding: spacing.md,
    fontSize: 15,
    fontFamily: fonts.book,
    color: colors.text,
    textAlignVertical: 'top',
  },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: colors.border },
  cancelText: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  save: { backgroundColor: colors.primary },
  saveText: { fontSize: 15, fontFamily: fonts.bold, color: WHITE },
  disabled: { opacity: 0.5 },
});
