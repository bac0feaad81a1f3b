import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing, TOUCH_TARGET } from '../theme/Theme';
import { DEFAULT_FACE, Text } from './Text';

/** What a ref on a TextField reaches: focus(), blur(), clear(), setSelection(). */
export type TextFieldHandle = TextInput;

/** Keyboard and correction settings for the common kinds of entry; own props still win. */
export type TextFieldKind = 'text' | 'email' | 'password' | 'number';

const KINDS: Record<TextFieldKind, TextInputProps> = {
  text: {},
  email: {
    keyboardType: 'email-address',
    inputMode: 'email',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
  },
  password: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
  number: { keyboardType: 'number-pad', inputMode: 'numeric' },
};

export interface TextFieldProps extends TextInputProps {
  /** Shown above the input and, unless `accessibilityLabel` says otherwise, its accessible name. */
  label?: string;
  kind?: TextFieldKind;
  /** Shown under the input and announced; null or empty shows nothing. */
  error?: string | null;
  /** Style of the block holding label, input and error; `style` goes to the input itself. */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextFieldHandle>;
}

export function TextField({
  label,
  kind = 'text',
  error,
  containerStyle,
  style,
  testID,
  accessibilityLabel,
  multiline,
  ...rest
}: TextFieldProps) {
  const failed = error !== undefined && error !== null && error !== '';
  return (
    <View style={[styles.block, containerStyle]}>
      {label ? (
        <Text preset="label" color={colors.text}>
          {label}
        </Text>
      ) : null}
      <TextInput
        placeholderTextColor={colors.muted}
        {...KINDS[kind]}
        {...rest}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
        multiline={multiline}
        style={[DEFAULT_FACE, styles.input, multiline && styles.multiline, failed && styles.failed, style]}
      />
      {failed ? (
        <Text
          testID={testID === undefined ? undefined : `${testID}-error`}
          accessibilityRole="alert"
          preset="small"
          color={colors.primary}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    paddingHorizontal: spacing.md,
    fontSize: 15,
    color: colors.text,
  },
  multiline: { paddingVertical: spacing.md, textAlignVertical: 'top' },
  failed: { borderColor: colors.primary },
});
