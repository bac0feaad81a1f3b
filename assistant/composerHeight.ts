import { TOUCH_TARGET } from '../theme/Theme';

/** As high as a touch target, which holds one line at the default text size. */
export const INPUT_MIN_HEIGHT = TOUCH_TARGET;
/** Beyond this the field scrolls inside instead of growing. */
export const INPUT_MAX_HEIGHT = 110;

/** Height of the question field for the content height it last reported, padding included. */
export function composerHeight(contentHeight: number, empty: boolean): number {
  // An emptied field reports nothing on the web, so it would keep the height of the question just sent.
  if (empty || !Number.isFinite(contentHeight)) return INPUT_MIN_HEIGHT;
  return Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(contentHeight)));
}
