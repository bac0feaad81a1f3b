import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Frames to keep trying: long enough for any entering animation, short enough to give up quietly. */
const MAX_FRAMES = 60;

/**
 * Focuses the first text field of a panel once it can take focus. The panel's entering animation keeps
 * it hidden on its first frames, so a field's own autoFocus is lost in the browser.
 */
export function useFocusFirstField(panel: RefObject<View | null>, visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    let frame = 0;
    let request = 0;
    const attempt = () => {
      const node: unknown = panel.current;
      const field = node instanceof HTMLElement ? node.querySelector<HTMLElement>('input, textarea') : null;
      if (field === null) return;
      field.focus();
      if (document.activeElement !== field && (frame += 1) < MAX_FRAMES)
        request = requestAnimationFrame(attempt);
    };
    request = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(request);
  }, [panel, visible]);
}
