import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones focus a field marked autoFocus by themselves. */
export function useFocusFirstField(_panel: RefObject<View | null>, _visible: boolean): void {}
