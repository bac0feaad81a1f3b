import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { EnteringView } from '../EnteringView.web';
import type { Entrance } from '../entrance';

const before = Object.getOwnPropertyDescriptor(window, 'matchMedia');

/** The browser's answer to `prefers-reduced-motion: reduce`, or no matchMedia at all. */
function reducedMotion(reduce: boolean | undefined) {
  const matchMedia =
    reduce === undefined ? undefined : (query: string) => ({ matches: reduce && query.includes('reduce') });
  Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true, writable: true });
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  if (before === undefined) Reflect.deleteProperty(window, 'matchMedia');
  else Object.defineProperty(window, 'matchMedia', before);
});

function shownStyle(entrance: Entrance) {
  render(
    <EnteringView entrance={entrance} testID="panel" style={{ padding: 8 }}>
      <Text>Contenido</Text>
    </EnteringView>,
  );
  const panel = screen.getByTestId('panel', { includeHiddenElements: true });
  expect(panel).toHaveTextContent('Contenido');
  // Out of the layout on the first frame, so no field inside takes the focus before its dialog is ready.
  expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ display: 'none' });
  act(() => jest.runOnlyPendingTimers());
  return { ...StyleSheet.flatten(screen.getByTestId('panel').props.style) };
}

it.each<[string, Entrance, boolean | undefined, object]>([
  ['fades in', 'fade', false, { from: { opacity: 0 }, to: { opacity: 1 } }],
  ['rises from below the screen', 'rise', false, { from: { transform: 'translateY(100vh)' } }],
  [
    'rises where the browser cannot tell the setting',
    'rise',
    undefined,
    { from: { transform: 'translateY(100vh)' } },
  ],
])('%s, keeping its own style', (_case, entrance, reduce, keyframes) => {
  reducedMotion(reduce);
  const style = shownStyle(entrance);
  expect(style).toMatchObject({ padding: 8, animationKeyframes: keyframes });
  expect(style.animationDuration).toMatch(/^\d+ms$/);
});

it.each<Entrance>(['fade', 'rise'])('does not %s when motion is reduced', (entrance) => {
  reducedMotion(true);
  const style = shownStyle(entrance);
  expect(style).toEqual({ padding: 8 });
});
