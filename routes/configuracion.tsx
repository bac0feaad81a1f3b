import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform';
import { configuracionStrings as t } from '../profile/strings';
import { versionLine } from '../profile/support';
import { brand, colors, fonts, spacing, type } from '../theme/Theme';
import { Card } from '../ui/Card';

const HEADER = { headerShown: true, title: t.title, headerBackTitle: t.backLabel } as const;

export default function ConfiguracionScreen() {
  return (
    <View testID="settings-screen" style={styles.screen}>
      <Stack.Screen options={HEADER} />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <Text testID="settings-app-name" style={styles.appName}>
            {brand.appName}
          </Text>
          <Text testID="settings-institution" style={styles.line}>
            {brand.institution}
          </Text>
          <Text testID="settings-version" style={styles.line}>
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
  appName: { fontFamily: fonts.bold, fontSize: 17, color: colors.text },
  line: { ...type.body, color: colors.muted },
});
