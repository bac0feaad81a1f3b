import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { radius, shadow, spacing } from '../theme/Theme';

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
  // Translucent so the screen's background picture shows faintly through.
  panel: {
    backgroundColor: 'rgba(255,255,255,0.82)',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.9)',
  },
  padded: { padding: spacing.lg },
});
