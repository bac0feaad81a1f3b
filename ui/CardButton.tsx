import { Platform, StyleSheet } from 'react-native';

import { radius } from '../theme/Theme';
import { Button, type ButtonProps } from './Button';

export type CardButtonProps = Omit<
  ButtonProps,
  'variant' | 'size' | 'busy' | 'busyLabel' | 'inactiveOpacity' | 'namedByContent'
>;

/**
 * A whole card that takes a press: its content draws the shape. `label` is the card's visible texts in
 * order, joined by spaces, so what is read out matches what is seen. Browsers name the card from those
 * texts themselves, and an aria-label spelled from them never matches the way accessibility checkers
 * glue the text nodes together, so on the web the content alone names it. A disabled card keeps its
 * full opacity: it shows why on its face.
 */
export function CardButton({ style, ...rest }: CardButtonProps) {
  return (
    <Button
      {...rest}
      variant="text"
      inactiveOpacity={1}
      namedByContent={Platform.OS === 'web'}
      style={[styles.press, style]}
    />
  );
}

const styles = StyleSheet.create({
  press: { paddingHorizontal: 0, paddingVertical: 0, borderRadius: radius.lg },
});
