import Animated, { FadeIn, SlideInDown } from 'react-native-reanimated';

import { ENTRANCE_MS, type EnteringViewProps } from './entrance';

// Reanimated skips these when the system asks for reduced motion.
const ANIMATIONS = {
  fade: FadeIn.duration(ENTRANCE_MS.fade),
  rise: SlideInDown.duration(ENTRANCE_MS.rise),
};

/** A view that animates in when it mounts. */
export function EnteringView({ entrance, ...props }: EnteringViewProps) {
  return <Animated.View entering={ANIMATIONS[entrance]} {...props} />;
}
