import { useEffect } from 'react';

import type { UsePageKeys } from './usePageKeys';

const DIRECTIONS = new Map<string, 1 | -1>([
  ['ArrowRight', 1],
  ['PageDown', 1],
  ['ArrowLeft', -1],
  ['PageUp', -1],
]);

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

// On the document, so the keys work wherever focus is on the reader, not only on the page itself.
export const usePageKeys: UsePageKeys = (active, turnBy) => {
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      // A held key turns one page: each repeat would cut the turn before it short.
      if (event.repeat || isEditable(event.target)) return;
      const direction = DIRECTIONS.get(event.key);
      if (direction === undefined) return;
      event.preventDefault();
      turnBy(direction);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, turnBy]);
};
