import { StyleSheet, View, type ColorValue } from 'react-native';

import { colors, radius } from '../theme/Theme';

export interface ProgressBarProps {
  percent: number;
  height?: number;
  trackColor?: ColorValue;
  fillColor?: ColorValue;
}

export function clampPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

export function ProgressBar({
  percent,
  height = 6,
  trackColor = colors.border,
  fillColor = colors.primary,
}: ProgressBarProps) {
  return (
    <View style={[styles.track, { height, backgroundColor: trackColor }]}>
      <View
        testID="progress-fill"
        style={[styles.fill, { width: `${clampPercent(percent)}%`, backgroundColor: fillColor }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
});
