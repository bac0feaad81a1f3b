import type { Ref } from 'react';
import { Text as NativeText, type ColorValue, type TextProps as NativeTextProps } from 'react-native';

import { fonts, type } from '../theme/Theme';

export type TextPreset = keyof typeof type;

export interface TextProps extends NativeTextProps {
  preset?: TextPreset;
  /** Shortcut for the text colour; a colour in `style` still wins. */
  color?: ColorValue;
  ref?: Ref<NativeText>;
}

/** Goes first, so a preset or the caller's own face replaces it. */
export const DEFAULT_FACE = { fontFamily: fonts.book } as const;

export function Text({ preset, color, style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[DEFAULT_FACE, preset && type[preset], color !== undefined && { color }, style]}
    />
  );
}
