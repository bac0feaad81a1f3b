import { useFonts } from 'expo-font';
import { Stack, ThemeProvider, type NativeStackNavigationOptions } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../session/appStore';
import { useAuthGate } from '../session/authGate';
import { colors, fonts } from '../theme/Theme';
import { navigationTheme } from '../ui/navigationTheme';
import type { StackBackButtonProps } from '../ui/StackBackButton';
import { useWebAccessibility } from '../ui/useWebAccessibility';

const FONT_FILES = {
  [fonts.light]: require('../assets/fonts/Nexa-Light.otf'),
  [fonts.book]: require('../assets/fonts/Nexa-Book.otf'),
  [fonts.bold]: require('../assets/fonts/Nexa-Bold.otf'),
  [fonts.heavy]: require('../assets/fonts/Nexa-Heavy.otf'),
};

const withBackControl = ({ StackBackButton }: typeof import('../ui/StackBackButton')) => ({
  headerLeft: (props: StackBackButtonProps) => <StackBackButton {...props} />,
});

const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
  // Devices keep their own back control; the browser's is named in English and is too small.
  ...(Platform.OS === 'web'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would ship its SVG library to Android too; the bundler drops this branch there.
      withBackControl(require('../ui/StackBackButton'))
    : {}),
};

function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
    </View>
  );
}

function RoutedStack() {
  // Only beside a mounted navigator: the gate's replace needs one.
  const leaving = useAuthGate() !== 'none';
  const screenLayout = ({ children }: { children: ReactNode }): ReactElement => (
    <>{leaving ? null : children}</>
  );
  return (
    <ThemeProvider value={navigationTheme}>
      <StatusBar style="dark" />
      <Stack screenOptions={STACK_OPTIONS} screenLayout={screenLayout}>
        <Stack.Screen name="login" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen
          name="libro/[id]"
          options={{
            headerShown: true,
            title: '',
            headerTintColor: colors.text,
            headerStyle: { backgroundColor: colors.surface },
          }}
        />
      </Stack>
    </ThemeProvider>
  );
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);
  const booting = useAppStore((state) => state.booting);
  const boot = useAppStore((state) => state.boot);

  useEffect(() => {
    void boot();
  }, [boot]);
  useWebAccessibility();

  // A font that fails to load falls back to the system face rather than a spinner for ever.
  const fontsReady = fontsLoaded || fontError !== null;

  return <SafeAreaProvider>{booting || !fontsReady ? <LoadingView /> : <RoutedStack />}</SafeAreaProvider>;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
