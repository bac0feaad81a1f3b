import type { ViewStyle } from 'react-native';

type Keyframes = Record<string, Record<string, string | number>>;

/**
 * A view style with react-native-web's CSS animation keys, which React Native's types do not name.
 * react-native-web compiles `animationKeyframes` into an @keyframes rule only in StyleSheet.create,
 * so these styles are made once, at module level.
 */
export type CssAnimationStyle = ViewStyle & {
  animationKeyframes?: Keyframes;
  animationDuration?: string;
  animationTimingFunction?: string;
  animationIterationCount?: number | 'infinite';
  animationPlayState?: 'running' | 'paused';
};

/** `12.5%`, for a share of 0.125: keyframe offsets and translations alike. */
export function percent(share: number): string {
  return `${Number((share * 100).toFixed(4))}%`;
}
