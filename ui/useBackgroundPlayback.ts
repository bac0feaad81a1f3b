import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Follows the system's reduce-motion setting, also when it changes while the app runs. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);

  useEffect(() => {
    // A change event wins over the first reading, which may answer late.
    let settled = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      settled = true;
      setReduce(enabled);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (!settled) setReduce(enabled);
      },
      () => undefined,
    );
    return () => {
      settled = true;
      subscription.remove();
    };
  }, []);

  return reduce;
}

/** Whether the background animation of the screen should move right now. */
export function useBackgroundPlayback(): boolean {
  const focused = useIsFocused();
  const reduceMotion = useReduceMotion();
  return focused && !reduceMotion;
}
