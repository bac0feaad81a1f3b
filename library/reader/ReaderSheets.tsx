import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Animated, { FadeIn, SlideInDown } from 'react-native-reanimated';

import { colors, fonts, radius, spacing, type } from '../../theme/Theme';
import { jumpMaxLength } from './readerModel';
import { strings } from './strings';

const MIN_TOUCH = 44;
const WHITE = '#FFFFFF';
const BACKDROP = 'rgba(0, 0, 0, 0.45)';
const DIALOG_MAX_WIDTH = 280;
const SHEET_SLIDE_MS = 220;

function Backdrop({ onPress }: { onPress: () => void }) {
  return (
    <Animated.View entering={FadeIn} style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={strings.close}
        onPress={onPress}
      />
    </Animated.View>
  );
}

interface NoteSheetProps {
  visible: boolean;
  page: number;
  text: string;
  saving: boolean;
  onChangeText: (text: string) => void;
  /** Back action and backdrop: the text stays. */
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
  const disabled = saving || text.trim() === '';
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <KeyboardAvoidingView behavior="padding" style={styles.bottom}>
        <Backdrop onPress={onClose} />
        <Animated.View entering={SlideInDown.duration(SHEET_SLIDE_MS)} style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.title}>
            {strings.noteTitle(page)}
          </Text>
          <TextInput
            testID="reader-note-input"
            style={[styles.input, styles.noteInput]}
            value={text}
            onChangeText={onChangeText}
            placeholder={strings.notePlaceholder}
            placeholderTextColor={colors.muted}
            accessibilityLabel={strings.noteInputLabel}
            multiline
            autoFocus
            textAlignVertical="top"
          />
          <View style={styles.actions}>
            <Pressable
              testID="reader-note-cancel"
              accessibilityRole="button"
              accessibilityLabel={strings.cancel}
              onPress={onCancel}
              style={styles.secondary}
            >
              <Text style={styles.secondaryText}>{strings.cancel}</Text>
            </Pressable>
            <Pressable
              testID="reader-note-save"
              accessibilityRole="button"
              accessibilityLabel={saving ? strings.saving : strings.save}
              aria-disabled={disabled}
              aria-busy={saving}
              disabled={disabled}
              onPress={onSave}
              style={[styles.primary, disabled && styles.dimmed]}
            >
              {saving ? (
                <ActivityIndicator size="small" color={WHITE} />
              ) : (
                <Text style={styles.primaryText}>{strings.save}</Text>
              )}
            </Pressable>
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <KeyboardAvoidingView behavior="padding" style={styles.centre}>
        <Backdrop onPress={onClose} />
        <View style={styles.dialog}>
          <Text accessibilityRole="header" style={styles.title}>
            {strings.jumpTitle}
          </Text>
          <TextInput
            testID="reader-jump-input"
            style={[styles.input, styles.jumpInput]}
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={onConfirm}
            accessibilityLabel={strings.jumpInputLabel}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="go"
            maxLength={jumpMaxLength(totalPages)}
            autoFocus
            selectTextOnFocus
          />
          <Text style={styles.hint}>{strings.jumpHint(totalPages)}</Text>
          <View style={styles.actions}>
            <Pressable
              testID="reader-jump-cancel"
              accessibilityRole="button"
              accessibilityLabel={strings.cancel}
              onPress={onClose}
              style={styles.secondary}
            >
              <Text style={styles.secondaryText}>{strings.cancel}</Text>
            </Pressable>
            <Pressable
              testID="reader-jump-confirm"
              accessibilityRole="button"
              accessibilityLabel={strings.jumpConfirm}
              onPress={onConfirm}
              style={styles.primary}
            >
              <Text style={styles.primaryText}>{strings.jumpConfirm}</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  backdrop: { backgroundColor: BACKDROP },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.xl,
    gap: spacing.md,
  },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { ...type.h2, color: colors.text },
  input: {
    ...type.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.background,
  },
  noteInput: { minHeight: 120 },
  jumpInput: { minHeight: MIN_TOUCH, fontSize: 20, textAlign: 'center' },
  hint: { ...type.body, color: colors.muted, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
  secondary: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { ...type.body, fontFamily: fonts.bold, color: colors.text },
  primary: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH * 2,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { ...type.body, fontFamily: fonts.bold, color: WHITE },
  dimmed: { opacity: 0.5 },
});
