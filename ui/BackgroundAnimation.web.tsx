import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/Theme';
import type { BackgroundAnimationProps } from './BackgroundAnimation';
import { BLOBS, blobCircle, LOOP_MS, type BlobPose } from './backgroundBlobs';
import { blobFrames, type BlobFrame } from './web/blobKeyframes';
import { percent, type CssAnimationStyle } from './web/cssAnimation';

function loop(frames: readonly BlobFrame[], transform: (pose: BlobPose) => string): CssAnimationStyle {
  return {
    animationKeyframes: Object.fromEntries(
      frames.map(({ at, pose }) => [percent(at), { transform: transform(pose) }]),
    ),
    animationDuration: `${LOOP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  };
}

// A layer as large as the box carries each blob's drift, so translations in percent of the layer are
// shares of the box's width and height and the rules hold for any window size. The blob itself pulses.
const LAYERS = BLOBS.map((blob) => {
  const frames = blobFrames(blob);
  const motion = StyleSheet.create({
    drift: loop(frames, (pose) => `translate(${percent(pose.x)}, ${percent(pose.y)})`),
    pulse: loop(frames, (pose) => `scale(${Number(pose.scale.toFixed(4))})`),
  });
  return { blob, ...motion };
});

const RUNNING: CssAnimationStyle = { animationPlayState: 'running' };
const PAUSED: CssAnimationStyle = { animationPlayState: 'paused' };

/**
 * Soft translucent shapes drifting in a loop, run by the browser as CSS animations. Pausing stops
 * them where they are, so nothing runs and the shapes hold until it plays again.
 */
export function BackgroundAnimation({ width, height, playing }: BackgroundAnimationProps) {
  const playback = playing ? styles.running : styles.paused;
  return (
    <View style={StyleSheet.absoluteFill}>
      {LAYERS.map(({ blob, drift, pulse }, index) => (
        <View key={index} style={[StyleSheet.absoluteFill, drift, playback]}>
          <View
            testID="background-blob"
            style={[styles.blob, blobCircle(blob, width, height), pulse, playback]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  blob: { position: 'absolute', backgroundColor: colors.primary },
  running: RUNNING,
  paused: PAUSED,
});
