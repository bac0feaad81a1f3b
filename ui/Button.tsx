import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type ColorValue,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing, TOUCH_TARGET } from '../theme/Theme';
import { Text } from './Text';

export type ButtonVariant = 'filled' | 'outlined' | 'text';
export type ButtonSize = 'regular' | 'small';

export interface ButtonProps extends Omit<PressableProps, 'children' | 'style' | 'disabled' | 'hitSlop'> {
  /** The visible text and, unless `accessibilityLabel` says otherwise, the accessible name. */
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Ground of a filled button; line and label of the other variants. */
  tone?: ColorValue;
  /** Label and spinner colour, when the variant's own does not fit the tone. */
  labelColor?: ColorValue;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** Drawn instead of the label text; the label stays the accessible name. */
  children?: ReactNode;
  /** Shows a spinner instead of the label and takes no presses. */
  busy?: boolean;
  /** Accessible name of the spinner, e.g. "Guardando". */
  busyLabel?: string;
  disabled?: boolean;
  /** Named by the texts it draws rather than by `label`, as a browser names a card from its content. */
  namedByContent?: boolean;
  /** Opacity while busy or disabled: half unless a screen asks for another. */
  inactiveOpacity?: number;
  /** Stretches across its parent; otherwise the button is as wide as its content. */
  fullWidth?: boolean;
  /** Touch area beyond the edges on every side; the drawn button shrinks so the whole stays 44 units. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

export function Button({
  label,
  variant = 'filled',
  size = 'regular',
  tone = colors.primary,
  labelColor,
  icon,
  children,
  busy = false,
  busyLabel,
  disabled = false,
  inactiveOpacity = 0.5,
  namedByContent = false,
  fullWidth = false,
  hitSlop = 0,
  style,
  labelStyle,
  accessibilityLabel,
  'aria-busy': pending,
  ...rest
}: ButtonProps) {
  const inactive = busy || disabled;
  const ink = labelColor ?? (variant === 'filled' ? colors.onPrimary : tone);
  const least = TOUCH_TARGET - 2 * hitSlop;
  const ground: ViewStyle =
    variant === 'filled'
      ? { backgroundColor: tone }
      : variant === 'outlined'
        ? { borderWidth: 1.5, borderColor: tone }
        : {};

  return (
    <Pressable
      {...rest}
      accessibilityRole="button"
      accessibilityLabel={namedByContent ? undefined : (accessibilityLabel ?? label)}
      // react-native-web drops accessibilityState; these reach the browser build as well.
      aria-disabled={inactive}
      // A caller may report work under way (a card's download) without the spinner taking the label's place.
      aria-busy={busy || pending === true}
      disabled={inactive}
      hitSlop={hitSlop === 0 ? undefined : hitSlop}
      style={({ pressed }) => [
        styles.base,
        size === 'small' ? styles.small : styles.regular,
        ground,
        { minHeight: least, minWidth: least },
        fullWidth && styles.fullWidth,
        pressed && styles.pressed,
        inactive && { opacity: inactiveOpacity },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} accessibilityLabel={busyLabel} />
      ) : (
        <>
          {icon}
          {children ?? (
            <Text preset={size === 'small' ? 'label' : 'button'} color={ink} style={labelStyle}>
              {label}
            </Text>
          )}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    borderRadius: radius.pill,
  },
  regular: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  small: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
});
