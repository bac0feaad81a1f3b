import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PlayerSpinner } from '../../quizzes/PlayerViews';
import { QuizPlayer } from '../../quizzes/QuizPlayer';
import { playerStrings as t } from '../../quizzes/strings';
import { colors } from '../../theme/Theme';
import { routeParam } from '../../ui/routeParam';

export default function QuizPlayerScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; title?: string | string[] }>();
  const id = routeParam(params.id);
  const title = routeParam(params.title);
  const router = useRouter();

  const goBack = useCallback(() => {
    // Opened from a link there is no catalogue below to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/quizzes');
  }, [router]);

  return (
    <SafeAreaView edges={['top', 'bottom']} role="main" style={styles.screen}>
      <Stack.Screen options={{ title: title ?? t.fallbackTitle }} />
      {/* Keyed by the quiz, so nothing of one quiz carries over into another opened in its place. */}
      {id === undefined ? <PlayerSpinner /> : <QuizPlayer key={id} id={id} onBack={goBack} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
