/*
 * Shows the student's activity under a native header. useActivity decides which body applies and
 * whether an error goes with it; the screen maps that to a spinner, a list or a centred message.
 */
import { Stack } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActivityEmpty, ActivityError, ActivityList } from '../profile/ActivityViews';
import { actividadStrings as t } from '../profile/strings';
import { useActivity } from '../profile/useActivity';
import { colors, spacing } from '../theme/Theme';

const HEADER = { headerShown: true, title: t.title, headerBackTitle: t.backLabel } as const;

export default function ActividadScreen() {
  const view = useActivity();
  const insets = useSafeAreaInsets();

  // Any body other than spinner or entries lands in the scroll view, where the error and the empty
  // message are tested separately: both can show, or just one. With entries, the error flag goes
  // to the list instead, so loaded entries stay visible.
  return (
    <View testID="activity-screen" style={styles.screen}>
      <Stack.Screen options={HEADER} />
      {view.body === 'spinner' ? (
        <View style={styles.center}>
          <ActivityIndicator
            testID="activity-loading"
            size="large"
            color={colors.primary}
            accessibilityLabel={t.loading}
          />
        </View>
      ) : view.body === 'entries' ? (
        <ActivityList entries={view.entries} showError={view.showError} bottomInset={insets.bottom} />
      ) : (
        <ScrollView
          contentContainerStyle={[
            styles.content,
            styles.centredContent,
            { paddingBottom: spacing.xl + insets.bottom },
          ]}
        >
          {view.showError ? <ActivityError /> : null}
          {view.body === 'empty' ? <ActivityEmpty /> : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * flexGrow lets a short message fill the height and be centred, while taller content can still
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  centredContent: { flexGrow: 1, justifyContent: 'center' },
});
