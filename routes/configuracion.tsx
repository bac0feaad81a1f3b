/*
 * Shows the app's name, its institution and its version on one card. The first two come from the
 * brand and the version from the platform layer, so there is nothing here to edit, load or save.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { brand } from '../brand/appBrand';
import { platform } from '../platform';
import { configuracionStrings as t } from '../profile/strings';
import { versionLine } from '../profile/support';
import { colors, spacing } from '../theme/Theme';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';

const HEADER = { headerShown: true, title: t.title, headerBackTitle: t.backLabel } as const;

export default function ConfiguracionScreen() {
  // The version is read during render, so applicationVersion has to answer synchronously.
  // versionLine turns the result into the text shown, which keeps the wording out of the layout.
  return (
    <View testID="settings-screen" style={styles.screen}>
      <Stack.Screen options={HEADER} />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <Text testID="settings-app-name" preset="h2" color={colors.text}>
            {brand.appName}
          </Text>
          <Text testID="settings-institution" preset="body" color={colors.muted}>
            {brand.institution}
          </Text>
          <Text testID="settings-version" preset="body" color={colors.muted}>
            {versionLine(platform.info.applicationVersion())}
          </Text>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  card: { gap: spacing.xs },
});
