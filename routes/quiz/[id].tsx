import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { routeParam } from '../../quizzes/player';
import { AnsweringView, PlayerError, PlayerSpinner, ResultView } from '../../quizzes/PlayerViews';
import { playerStrings as t } from '../../quizzes/strings';
import { useQuizPlayer } from '../../quizzes/useQuizPlayer';
import { colors } from '../../theme/Theme';

export default function QuizPlayerScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; title?: string | string[] }>();
  const id = routeParam(params.id);
  const title = routeParam(params.title);
  const router = useRouter();
  const { state, answer, handIn } = useQuizPlayer(id);

  const goBack = useCallback(() => {
    // Opened from a link there is no catalogue below to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/quizzes');
  }, [router]);

  let body;
  if (state.quiz && state.result) {
    body = <ResultView quiz={state.quiz} result={state.result} onBack={goBack} />;
  } else if (state.quiz) {
    body = (
      <AnsweringView
        quiz={state.quiz}
        answers={state.answers}
        submitting={state.submitting}
        onAnswer={answer}
        onHandIn={() => void handIn()}
      />
    );
  } else if (state.error !== null) {
    body = <PlayerError message={state.error} />;
  } else {
    body = <PlayerSpinner />;
  }

  return (
    <SafeAreaView edges={['top', 'bottom']} role="main" style={styles.screen}>
      <Stack.Screen options={{ title: title ?? t.fallbackTitle }} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
