import { router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, Text } from 'react-native';

import { useBackgroundPlayback } from '../useBackgroundPlayback';

function probe(name: string) {
  return function Probe() {
    const playing = useBackgroundPlayback();
    return <Text>{`${name}: ${playing ? 'en marcha' : 'en pausa'}`}</Text>;
  };
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': probe('biblioteca'),
  '(tabs)/quizzes': probe('quizzes'),
  'libro/[id]': probe('lector'),
};

const shown = (text: string) => screen.findByText(text, { includeHiddenElements: true });

afterEach(() => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

it('plays only on the focused tab', async () => {
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('biblioteca: en marcha')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: /quizzes/ }));
  expect(await shown('quizzes: en marcha')).toBeTruthy();
  expect(await shown('biblioteca: en pausa')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /index/ }));
  expect(await shown('biblioteca: en marcha')).toBeTruthy();
  expect(await shown('quizzes: en pausa')).toBeTruthy();
});

it('pauses under a pushed screen and plays again once it closes', async () => {
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('biblioteca: en marcha');

  act(() => router.push('/libro/7'));
  expect(await shown('biblioteca: en pausa')).toBeTruthy();

  act(() => router.back());
  expect(await shown('biblioteca: en marcha')).toBeTruthy();
});

it('stays still when the system asks to reduce motion, also when that changes later', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('biblioteca: en pausa')).toBeOnTheScreen();

  const listener = jest
    .mocked(AccessibilityInfo.addEventListener)
    .mock.calls.filter(([event]) => String(event) === 'reduceMotionChanged')
    .at(-1)?.[1] as unknown as ((enabled: boolean) => void) | undefined;
  act(() => listener?.(false));
  expect(await shown('biblioteca: en marcha')).toBeTruthy();
});
