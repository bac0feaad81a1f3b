import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { colors, radius, spacing, TOUCH_TARGET } from '../theme/Theme';
import { Sheet, SheetActions } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { editorTitle, type NoteDraft } from './notesScreenModel';
import { strings } from './strings';

export interface NoteEditorSheetProps {
  draft: NoteDraft | null;
  subjects: readonly string[];
  saving: boolean;
  canSave: boolean;
  onSubjectChange(subject: string): void;
  onTextChange(text: string): void;
  /** "Cancelar" and the back action: the draft is dropped. */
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
    <Sheet
      visible={draft !== null}
      onClose={onCancel}
      title={draft === null ? '' : editorTitle(draft)}
      testID="note-editor"
    >
      {draft !== null && (
        <>
          <Text preset="caption" color={colors.muted}>
            {strings.subjectLabel}
          </Text>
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
                  <Text preset="bodyStrong" color={chosen ? colors.onPrimary : colors.text}>
                    {subject}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <TextField
            testID="note-editor-input"
            accessibilityLabel={strings.inputLabel}
            value={draft.text}
            onChangeText={onTextChange}
            placeholder={strings.placeholder}
            multiline
            autoFocus
            style={styles.input}
          />
          <SheetActions
            cancel={{
              testID: 'note-editor-cancel',
              label: strings.cancel,
              disabled: saving,
              onPress: onCancel,
            }}
            confirm={{
              testID: 'note-editor-save',
              label: strings.save,
              busy: saving,
              busyLabel: strings.saving,
              disabled: !canSave,
              onPress: onSave,
            }}
          />
        </>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { gap: spacing.sm, paddingBottom: spacing.xs },
  chip: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  input: { minHeight: 140, maxHeight: 280, fontSize: 15 },
});
