/*
 * Lays out the question field and its send button in one row. The parent owns the text and decides
 * whether it may be sent: each edit goes up through onChangeText, and both the button and the
 * return key end in onSend. The only state held here is the measured height of the text, which
 * composerHeight turns into the height of the field.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../theme/Theme';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { composerHeight } from './composerHeight';
import { strings } from './strings';

// react-native-web submits a multi-line field on return only through the older prop, which also blurs it;
// on Android `submitBehavior` keeps the keyboard up between questions.
const SUBMIT_ON_RETURN =
  Platform.OS === 'web' ? { blurOnSubmit: true } : { submitBehavior: 'submit' as const };

/**
 * `canSend` disables the button only. The return key calls `onSend` whatever its value, so the
 * parent must itself ignore a send that is not allowed, such as one of blanks.
 */
export interface ComposerProps {
  value: string;
  canSend: boolean;
  onChangeText(text: string): void;
  onSend(): void;
}

export function Composer({ value, canSend, onChangeText, onSend }: ComposerProps) {
  // Zero until the field first reports its content size; each later report renders the row again.
  // Whether the value is empty is passed to composerHeight separately, so it need not infer that
  // from the last measurement.
  const [contentHeight, setContentHeight] = useState(0);

  return (
    <View style={styles.row}>
      <TextField
        testID="assistant-input"
        accessibilityLabel={strings.inputLabel}
        value={value}
        onChangeText={onChangeText}
        placeholder={strings.placeholder}
        multiline
        returnKeyType="send"
        enterKeyHint="send"
        {...SUBMIT_ON_RETURN}
        onSubmitEditing={onSend}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        containerStyle={styles.fieldBlock}
        style={[styles.field, { height: composerHeight(contentHeight, value === '') }]}
      />
      <Button
        testID="assistant-send"
        label={strings.send}
        disabled={!canSend}
        onPress={onSend}
        style={styles.button}
      />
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
  fieldBlock: { flex: 1 },
  field: {
    backgroundColor: colors.surface,
    paddingTop: spacing.md - 2,
    paddingBottom: spacing.md - 2,
  },
  // Stays at the foot of the row as the field grows.
  button: { alignSelf: 'flex-end', paddingHorizontal: spacing.lg, borderRadius: radius.md },
});
