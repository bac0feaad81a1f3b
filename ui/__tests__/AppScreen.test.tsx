import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';

import { AppScreen, rotatedCoverBox } from '../AppScreen';

describe('rotatedCoverBox', () => {
  it.each([
    ['portrait', 400, 800, { width: 800, height: 400, top: 200, left: -200 }],
    ['landscape', 800, 400, { width: 400, height: 800, top: -200, left: 200 }],
    ['square', 500, 500, { width: 500, height: 500, top: 0, left: 0 }],
  ])('turns a %s window upright', (_case, width, height, expected) => {
    expect(rotatedCoverBox(width, height)).toEqual({ ...expected, rotation: 90 });
  });

  it('covers the window exactly once turned about its centre', () => {
    const box = rotatedCoverBox(360, 780);
    const centreX = box.left + box.width / 2;
    const centreY = box.top + box.height / 2;
    // A quarter turn swaps the sides about the same centre.
    expect([centreX - box.height / 2, centreY - box.width / 2, box.height, box.width]).toEqual([
      0, 0, 360, 780,
    ]);
  });
});

describe('AppScreen', () => {
  const initialWindow = Dimensions.get('window');

  afterEach(() => {
    act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
  });

  function Screen() {
    return (
      <AppScreen variant="quizzes" testID="content" accessibilityLabel="Contenido">
        <Text>Hola</Text>
      </AppScreen>
    );
  }

  it('keeps clear of the top only and hands its settings to the content area', async () => {
    renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: Screen });
    expect(await screen.findByText('Hola')).toBeOnTheScreen();
    const content = screen.getByTestId('content');
    expect(content.props.edges).toEqual({ top: 'additive', bottom: 'off', left: 'off', right: 'off' });
    expect(content.props.accessibilityLabel).toBe('Contenido');
  });

  it('recomputes the animation layer when the window changes size', async () => {
    act(() => Dimensions.set({ window: { ...initialWindow, width: 400, height: 800 } }));
    renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: Screen });
    await screen.findByText('Hola');
    const layer = () => screen.getByTestId('background-animation', { includeHiddenElements: true });
    expect(layer()).toHaveStyle({
      width: 800,
      height: 400,
      top: 200,
      left: -200,
      transform: [{ rotate: '90deg' }],
    });

    act(() => Dimensions.set({ window: { ...initialWindow, width: 800, height: 400 } }));
    expect(layer()).toHaveStyle({ width: 400, height: 800, top: -200, left: 200 });
  });
});
