import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { colors } from '../theme/Theme';

/** One full cycle; every blob turns a whole number of times in it, so the loop has no seam. */
const LOOP_MS = 36_000;

interface Blob {
  /** Centre, as shares of the box's width and height. */
  x: number;
  y: number;
  /** Diameter, as a share of the box's shorter side. */
  size: number;
  /** Reach of the drift, as shares of the box's width and height. */
  driftX: number;
  driftY: number;
  turns: number;
  phase: number;
  opacity: number;
}

const BLOBS: readonly Blob[] = [
  { x: 0.18, y: 0.28, size: 0.9, driftX: 0.06, driftY: 0.1, turns: 1, phase: 0, opacity: 0.06 },
  { x: 0.72, y: 0.7, size: 1.1, driftX: 0.05, driftY: 0.12, turns: 1, phase: 2.1, opacity: 0.05 },
  { x: 0.5, y: 0.12, size: 0.55, driftX: 0.08, driftY: 0.06, turns: 2, phase: 4.2, opacity: 0.07 },
  { x: 0.92, y: 0.2, size: 0.45, driftX: 0.04, driftY: 0.09, turns: 3, phase: 1.3, opacity: 0.05 },
];

export interface BackgroundAnimationProps {
  width: number;
  height: number;
  playing: boolean;
}

/**
 * Soft translucent shapes drifting in a loop. Pausing cancels the animation,
 * so nothing runs and the shapes hold where they are until it plays again.
 */
export function BackgroundAnimation({ width, height, playing }: BackgroundAnimationProps) {
  // Share of the loop done; the drift repeats with period 1, so only its fraction matters.
  const progress = useSharedValue(0);

  useEffect(() => {
    if (!playing) return undefined;
    const from = progress.get() % 1;
    progress.set(from);
    progress.set(
      withRepeat(
        withTiming(from + 1, {
          duration: LOOP_MS,
          easing: Easing.linear,
          // Whether to move at all is decided by the caller, which follows the live setting.
          reduceMotion: ReduceMotion.Never,
        }),
        -1,
      ),
    );
    return () => cancelAnimation(progress);
  }, [playing, progress]);

  const shortSide = Math.min(width, height);
  return (
    <View style={StyleSheet.absoluteFill}>
      {BLOBS.map((blob, index) => (
        <DriftingBlob
          key={index}
          blob={blob}
          width={width}
          height={height}
          diameter={blob.size * shortSide}
          progress={progress}
        />
      ))}
    </View>
  );
}

interface DriftingBlobProps {
  blob: Blob;
  width: number;
  height: number;
  diameter: number;
  progress: SharedValue<number>;
}

function DriftingBlob({ blob, width, height, diameter, progress }: DriftingBlobProps) {
  const motion = useAnimatedStyle(() => {
    const angle = progress.get() * 2 * Math.PI * blob.turns + blob.phase;
    return {
      transform: [
        { translateX: Math.sin(angle) * blob.driftX * width },
        { translateY: Math.cos(angle) * blob.driftY * height },
        { scale: 1 + 0.08 * Math.sin(2 * angle) },
      ],
    };
  });

  return (
    <Animated.View
      testID="background-blob"
      style={[
        styles.blob,
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          left: blob.x * width - diameter / 2,
          top: blob.y * height - diameter / 2,
          opacity: blob.opacity,
        },
        motion,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  blob: { position: 'absolute', backgroundColor: colors.primary },
});
