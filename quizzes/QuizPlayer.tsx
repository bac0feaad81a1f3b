import { AnsweringView, PlayerError, PlayerSpinner, ResultView } from './PlayerViews';
import { useQuizPlayer } from './useQuizPlayer';

export interface QuizPlayerProps {
  id: string;
  onBack(): void;
}

/** The result once there is one, else the questions, else why they could not be had. */
export function QuizPlayer({ id, onBack }: QuizPlayerProps) {
  const { state, answer, handIn } = useQuizPlayer(id);
  if (state.quiz && state.result)
    return <ResultView quiz={state.quiz} result={state.result} onBack={onBack} />;
  if (state.quiz) {
    return (
      <AnsweringView
        quiz={state.quiz}
        answers={state.answers}
        submitting={state.submitting}
        onAnswer={answer}
        onHandIn={() => void handIn()}
      />
    );
  }
  if (state.error !== null) return <PlayerError message={state.error} />;
  return <PlayerSpinner />;
}
