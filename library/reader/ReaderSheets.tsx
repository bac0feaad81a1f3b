import { StyleSheet } from 'react-native';

import { colors } from '../../theme/Theme';
import { Dialog, Sheet, SheetActions } from '../../ui/Sheet';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { jumpMaxLength } from './readerModel';
import { strings } from './strings';

interface NoteSheetProps {
  visible: boolean;
  page: number;
  text: string;
  saving: boolean;
  onChangeText: (text: string) => void;
  /** The back action: the text stays. */
  onClose: () => void;
  onCancel: () => void;
  onSave: () => void;
}

export function NoteSheet({
  visible,
  page,
  text,
  saving,
  onChangeText,
  onClose,
  onCancel,
  onSave,
}: NoteSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title={strings.noteTitle(page)}>
      <TextField
        testID="reader-note-input"
        style={styles.noteInput}
        value={text}
        onChangeText={onChangeText}
        placeholder={strings.notePlaceholder}
        accessibilityLabel={strings.noteInputLabel}
        multiline
        autoFocus
      />
      <SheetActions
        cancel={{ testID: 'reader-note-cancel', label: strings.cancel, onPress: onCancel }}
        confirm={{
          testID: 'reader-note-save',
          label: strings.save,
          busy: saving,
          busyLabel: strings.saving,
          disabled: text.trim() === '',
          onPress: onSave,
        }}
      />
    </Sheet>
  );
}

interface JumpDialogProps {
  visible: boolean;
  text: string;
  totalPages: number;
  onChangeText: (text: string) => void;
  onClose: () => void;
  onConfirm: () => void;
}

export function JumpDialog({ visible, text, totalPages, onChangeText, onClose, onConfirm }: JumpDialogProps) {
  return (
    <Dialog visible={visible} onClose={onClose} title={strings.jumpTitle}>
      <TextField
        testID="reader-jump-input"
        kind="number"
        style={styles.jumpInput}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onConfirm}
        accessibilityLabel={strings.jumpInputLabel}
        returnKeyType="go"
        maxLength={jumpMaxLength(totalPages)}
        autoFocus
        selectTextOnFocus
      />
      <Text preset="body" color={colors.muted} style={styles.hint}>
        {strings.jumpHint(totalPages)}
      </Text>
      <SheetActions
        cancel={{ testID: 'reader-jump-cancel', label: strings.cancel, onPress: onClose }}
        confirm={{ testID: 'reader-jump-confirm', label: strings.jumpConfirm, onPress: onConfirm }}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  noteInput: { minHeight: 120 },
  jumpInput: { fontSize: 20, textAlign: 'center' },
  hint: { textAlign: 'center' },
});
