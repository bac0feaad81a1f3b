import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Image } from 'react-native';

import TabsLayout from '../../routes/(tabs)/_layout';
import AsistenteScreen from '../../routes/(tabs)/asistente';
import BibliotecaScreen from '../../routes/(tabs)/index';
import PerfilScreen from '../../routes/(tabs)/perfil';
import QuizzesScreen from '../../routes/(tabs)/quizzes';
import RecursosScreen from '../../routes/(tabs)/recursos';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': BibliotecaScreen,
  '(tabs)/quizzes': QuizzesScreen,
  '(tabs)/asistente': AsistenteScreen,
  '(tabs)/recursos': RecursosScreen,
  '(tabs)/perfil': PerfilScreen,
};

const TITLES = ['Biblioteca', 'Quizzes', 'Asistente', 'Recursos', 'Perfil'];

it('shows the five tabs in order, each with its own icon, the library first', async () => {
  const router = renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByRole('header', { name: 'Biblioteca' })).toBeOnTheScreen();
  expect(router.getPathname()).toBe('/');

  const tabs = screen
    .getAllByRole('button')
    .filter((button) => TITLES.includes(button.props.accessibilityLabel));
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(TITLES);
  for (const tab of tabs) expect(within(tab).UNSAFE_queryAllByType(Image).length).toBeGreaterThan(0);
});

it('moves to the screen of the tab pressed', async () => {
  const router = renderRouter(routes, { initialUrl: '/' });
  await screen.findByRole('header', { name: 'Biblioteca' });

  fireEvent.press(screen.getByRole('button', { name: 'Recursos' }));
  expect(await screen.findByRole('header', { name: 'Recursos' })).toBeOnTheScreen();
  expect(router.getPathname()).toBe('/recursos');
});
