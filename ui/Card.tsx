import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, radius, shadow, spacing } from '../theme/Theme';

export interface CardProps extends ViewProps {
  raised?: boolean;
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function Card({ raised = false, padded = true, style, children, ...rest }: CardProps) {
  return (
    <View
      {...rest}
      style={[styles.panel, raised ? shadow.raised : shadow.card, padded && styles.padded, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.glass,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  padded: { padding: spacing.lg },
});
