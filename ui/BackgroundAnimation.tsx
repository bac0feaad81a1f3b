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
import { BLOBS, blobCircle, blobPose, LOOP_MS, type Blob } from './backgroundBlobs';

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

  return (
    <View style={StyleSheet.absoluteFill}>
      {BLOBS.map((blob, index) => (
        <DriftingBlob key={index} blob={blob} width={width} height={height} progress={progress} />
      ))}
    </View>
  );
}

interface DriftingBlobProps {
  blob: Blob;
  width: number;
  height: number;
  progress: SharedValue<number>;
}

function DriftingBlob({ blob, width, height, progress }: DriftingBlobProps) {
  const motion = useAnimatedStyle(() => {
    const pose = blobPose(blob, progress.get());
    return {
      transform: [{ translateX: pose.x * width }, { translateY: pose.y * height }, { scale: pose.scale }],
    };
  });

  return (
    <Animated.View testID="background-blob" style={[styles.blob, blobCircle(blob, width, height), motion]} />
  );
}

const styles = StyleSheet.create({
  blob: { position: 'absolute', backgroundColor: colors.primary },
});
