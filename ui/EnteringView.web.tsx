import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ENTRANCE_MS, type EnteringViewProps } from './entrance';
import type { CssAnimationStyle } from './web/cssAnimation';

const FADE: CssAnimationStyle = {
  animationKeyframes: { from: { opacity: 0 }, to: { opacity: 1 } },
  animationDuration: `${ENTRANCE_MS.fade}ms`,
  animationTimingFunction: 'linear',
};

const RISE: CssAnimationStyle = {
  animationKeyframes: { from: { transform: 'translateY(100vh)' }, to: { transform: 'translateY(0)' } },
  animationDuration: `${ENTRANCE_MS.rise}ms`,
  animationTimingFunction: 'linear',
};

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** A view that animates in when it mounts, by a CSS animation; not at all when motion is reduced. */
export function EnteringView({ entrance, style, ...props }: EnteringViewProps) {
  // The entrance plays once, at mount, so the setting is read then.
  const [still] = useState(prefersReducedMotion);
  // Hidden for its first frame, so no field inside takes the focus before a dialog around it has noted
  // where the focus was, to give it back there on closing; useFocusFirstField focuses the field after.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const motion = !shown ? styles.hidden : still ? null : styles[entrance];
  return <View style={[style, motion]} {...props} />;
}

const styles = StyleSheet.create({ hidden: { display: 'none' }, fade: FADE, rise: RISE });
