import { colors } from '../../theme/Theme';

const STYLE_ID = 'quillora-focus-ring';

// Two rings, light inside and the brand colour outside, so the ring shows on a dark button and on the
// light screen ground alike. The attribute selectors outrank react-native-web's single-class styles.
const FOCUSABLE = ['a', 'button', '[role]', '[tabindex]'];

function focusRingCss(): string {
  const selectors = FOCUSABLE.map((selector) => `${selector}:focus-visible`).join(', ');
  return (
    `${selectors} { outline: 3px solid ${colors.primary}; outline-offset: 2px; ` +
    `box-shadow: 0 0 0 2px ${colors.onPrimary}; }`
  );
}

/** Draws a clearly visible ring around whatever the keyboard has focused. */
export function installFocusRing(doc: Document): () => void {
  if (doc.getElementById(STYLE_ID) !== null) return () => undefined;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = focusRingCss();
  doc.head.appendChild(style);
  return () => style.remove();
}
