import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';
import { composerHeight } from './composerHeight';
import { strings } from './strings';

const WHITE = '#FFFFFF';

// react-native-web submits a multi-line field on return only through the older prop, which also blurs it;
// on Android `submitBehavior` keeps the keyboard up between questions.
const SUBMIT_ON_RETURN =
  Platform.OS === 'web' ? { blurOnSubmit: true } : { submitBehavior: 'submit' as const };

export interface ComposerProps {
  value: string;
  canSend: boolean;
  onChangeText(text: string): void;
  onSend(): void;
}

export function Composer({ value, canSend, onChangeText, onSend }: ComposerProps) {
  const [contentHeight, setContentHeight] = useState(0);

  return (
    <View style={styles.row}>
      <TextInput
        testID="assistant-input"
        accessibilityLabel={strings.inputLabel}
        value={value}
        onChangeText={onChangeText}
        placeholder={strings.placeholder}
        placeholderTextColor={colors.muted}
        multiline
        returnKeyType="send"
        enterKeyHint="send"
        {...SUBMIT_ON_RETURN}
        onSubmitEditing={onSend}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        style={[styles.field, { height: composerHeight(contentHeight, value === '') }]}
      />
      <Pressable
        testID="assistant-send"
        accessibilityRole="button"
        accessibilityLabel={strings.send}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.button, !canSend && styles.disabled]}
      >
        <Text style={styles.buttonLabel}>{strings.send}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
  },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md - 2,
    paddingBottom: spacing.md - 2,
    fontSize: 15,
    fontFamily: fonts.book,
    color: colors.text,
    textAlignVertical: 'top',
  },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  buttonLabel: { fontSize: 15, fontFamily: fonts.bold, color: WHITE },
});
