/*
 * Shows the quiz catalogue as a list and opens the chosen quiz. The load runs through the focus
 * hook and a pull calls refresh; both feed the view that the header and rows draw from, and both
 * share openQuiz.
 */
import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { Quiz } from '../../api/contract';
import { useLoadOnFocus } from '../../api/useQuery';
import { CatalogueHeader, EmptyQuizzes, QuizListCard } from '../../quizzes/CatalogueSections';
import { useQuizCatalogue } from '../../quizzes/useQuizCatalogue';
import { spacing } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';

export default function QuizzesScreen() {
  const router = useRouter();
  const { view, load, refresh } = useQuizCatalogue();
  useLoadOnFocus(load);

  const openQuiz = useCallback(
    (quiz: Quiz) => {
      // The id fills the path as text, so quiz 7 opens /quiz/7, and the title travels along for
      // the player's screen title.
      router.push({ pathname: '/quiz/[id]', params: { id: String(quiz.id), title: quiz.title } });
    },
    [router],
  );

  // Missing quizzes become an empty list without the empty message, which needs a loaded array.
  return (
    <AppScreen variant="quizzes" role="main">
      <FlashList
        testID="quizzes-list"
        data={view.quizzes ?? []}
        keyExtractor={(quiz, position) => `${position}-${quiz.id}`}
        renderItem={({ item }) => <QuizListCard quiz={item} onOpen={openQuiz} />}
        ListHeaderComponent={<CatalogueHeader view={view} onOpen={openQuiz} />}
        ListEmptyComponent={view.quizzes ? <EmptyQuizzes /> : null}
        refreshing={view.refreshing}
        onRefresh={() => void refresh()}
        contentContainerStyle={styles.content}
      />
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
});
