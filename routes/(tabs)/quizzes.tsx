import { FlashList } from '@shopify/flash-list';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { CatalogueHeader, EmptyQuizzes, QuizListCard } from '../../quizzes/CatalogueSections';
import { useQuizCatalogue } from '../../quizzes/useQuizCatalogue';
import type { Quiz } from '../../session/records';
import { spacing } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';

export default function QuizzesScreen() {
  const router = useRouter();
  const { state, load, refresh } = useQuizCatalogue();

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const openQuiz = useCallback(
    (quiz: Quiz) => {
      router.push({ pathname: '/quiz/[id]', params: { id: String(quiz.id), title: quiz.title } });
    },
    [router],
  );

  return (
    <AppScreen variant="quizzes" role="main">
      <FlashList
        testID="quizzes-list"
        data={state.quizzes ?? []}
        keyExtractor={(quiz, position) => `${position}-${quiz.id}`}
        renderItem={({ item }) => <QuizListCard quiz={item} onOpen={openQuiz} />}
        ListHeaderComponent={<CatalogueHeader state={state} onOpen={openQuiz} />}
        ListEmptyComponent={state.quizzes ? <EmptyQuizzes /> : null}
        refreshing={state.refreshing}
        onRefresh={() => void refresh()}
        contentContainerStyle={styles.content}
      />
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
});
