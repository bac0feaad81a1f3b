import { useEffect } from 'react';

import { installFocusRing } from './web/focusRing';
import { keepHiddenContentInert } from './web/inertHidden';
import { handleTabListKeys } from './web/tabListKeys';

/** Keyboard and screen-reader fixes the browser build needs over what react-native-web draws. */
export function useWebAccessibility(): void {
  useEffect(() => {
    const undo = [
      installFocusRing(document),
      keepHiddenContentInert(document.body),
      handleTabListKeys(document),
    ];
    return () => undo.forEach((run) => run());
  }, []);
}
