/*
 * Draws the states of a quiz player: loading, failure, the questions being answered and the
 * result. The components hold no state: quiz, answers and result come in as props, and taps, typed
 * text and the hand-in leave through callbacks, so a change shows only once the parent renders
 * again with new props. Headings, the answered counter and the review lines are worked out by
 * helpers in ./player, and this code lays them out and maps tones to colours. Question and option
 * positions count from 0 in testIDs and from 1 in the labels that are read aloud.
 */
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { QuizAnswerInput, QuizAttempt, QuizDetail, QuizQuestion, RecordId } from '../api/contract';
import { colors, fonts, radius, spacing, TOUCH_TARGET, type } from '../theme/Theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import {
  PASSED_COLOR,
  answerFor,
  answeredCounter,
  isOpenQuestion,
  questionHeading,
  reviewItems,
  summariseResult,
  type AnswerMap,
  type ReviewTone,
} from './player';
import { playerStrings as t } from './strings';

// Two more hex digits on the #RRGGBB primary make its light tint.
const PRIMARY_TINT = `${colors.primary}1A`;

/**
 * Typed as a full Record, so a tone added to ReviewTone stops compiling here until it gets a
 * colour.
 */
const TONE_COLORS: Record<ReviewTone, string> = {
  plain: colors.text,
  right: PASSED_COLOR,
  wrong: colors.primary,
};

/**
 * Fills its parent and centres the indicator. The label is needed because the indicator has no
 * text a screen reader could speak.
 */
export function PlayerSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        testID="quiz-loading"
        size="large"
        color={colors.primary}
        accessibilityLabel={t.loading}
      />
    </View>
  );
}

/**
 * Prints the message exactly as it comes, so the caller has to pass text fit for the reader.
 */
export function PlayerError({ message }: { message: string }) {
  return (
    <View style={styles.centre}>
      <Text testID="quiz-error" preset="body" color={colors.muted} style={styles.centred}>
        {message}
      </Text>
    </View>
  );
}

interface QuestionCardProps {
  question: QuizQuestion;
  /**
   * Zero-based: the first question gets testID quiz-question-0, while its open field is labelled
   * with 1.
   */
  position: number;
  /**
   * A string for an open question, an option index for a choice one, undefined while nothing is
   * stored.
   */
  answer: QuizAnswerInput | undefined;
  /**
   * Gets the whole text on each change of an open field, or the index of the tapped option.
   */
  onAnswer(questionId: RecordId, answer: QuizAnswerInput): void;
}

/**
 * Both inputs are controlled by the answer prop. An open question shows it only when it is a
 * string and otherwise an empty field, so the TextField is never handed undefined or a number.
 */
function QuestionCard({ question, position, answer, onAnswer }: QuestionCardProps) {
  // Used twice: as the visible question and as the name of the radio group, which ties the options
  // to their question for screen readers.
  const heading = questionHeading(position, question);
  return (
    <Card testID={`quiz-question-${position}`} style={styles.questionCard}>
      <Text style={styles.questionText}>{heading}</Text>
      {isOpenQuestion(question) ? (
        <TextField
          testID={`quiz-open-${position}`}
          accessibilityLabel={t.answerLabel(position + 1)}
          value={typeof answer === 'string' ? answer : ''}
          onChangeText={(text) => onAnswer(question.id, text)}
          placeholder={t.openPlaceholder}
          multiline
          style={styles.openField}
        />
      ) : (
        <View accessibilityRole="radiogroup" accessibilityLabel={heading} style={styles.options}>
          {question.options.map((option, index) => {
            // Strict equality matters because 0 is a real answer: with answer 0 the first option
            // is chosen, while undefined or a string matches no option. The index is also the key,
            // so two options with equal text stay distinct, and it names an option whose text is
            // empty.
            const chosen = answer === index;
            return (
              <Pressable
                key={index}
                testID={`quiz-option-${position}-${index}`}
                accessibilityRole="radio"
                accessibilityLabel={option === '' ? t.optionLabel(index + 1) : option}
                aria-checked={chosen}
                onPress={() => onAnswer(question.id, index)}
                style={[styles.option, chosen && styles.optionChosen]}
              >
                <View style={[styles.marker, chosen && styles.markerChosen]} />
                <Text preset={chosen ? 'bodyStrong' : 'body'} color={colors.text} style={styles.optionText}>
                  {option}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </Card>
  );
}

export interface AnsweringViewProps {
  quiz: QuizDetail;
  answers: AnswerMap;
  /**
   * Turns the hand-in button busy and swaps its label while the request runs.
   */
  submitting: boolean;
  onAnswer(questionId: RecordId, answer: QuizAnswerInput): void;
  /**
   * Carries no answers: the caller holds them and decides whether they are complete, since the
   * button can be pressed with questions missing.
   */
  onHandIn(): void;
}

/**
 * The footer sits outside the ScrollView, so the counter and the button stay in view however long
 * the quiz is. Question keys join position and id, which keeps them unique even if an id repeats.
 */
export function AnsweringView({ quiz, answers, submitting, onAnswer, onHandIn }: AnsweringViewProps) {
  // A missing, null or blank description becomes null, so no empty line takes up a gap in the
  // list. Trimming serves the test only: ' Lee ' is drawn with its spaces.
  const description = quiz.description?.trim() ? quiz.description : null;
  return (
    // Padding, not height: with edge-to-edge Android no longer resizes the window for the keyboard.
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView
        testID="quiz-questions"
        style={styles.fill}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        {description ? (
          <Text testID="quiz-description" preset="body" color={colors.text}>
            {description}
          </Text>
        ) : null}
        {quiz.questions.map((question, position) => (
          <QuestionCard
            key={`${position}-${question.id}`}
            question={question}
            position={position}
            answer={answerFor(answers, question)}
            onAnswer={onAnswer}
          />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Text testID="quiz-counter" preset="body" color={colors.text} style={styles.counter}>
          {answeredCounter(quiz, answers)}
        </Text>
        <Button
          testID="quiz-hand-in"
          label={t.handIn}
          tone={colors.text}
          busy={submitting}
          busyLabel={t.handingIn}
          inactiveOpacity={0.6}
          onPress={onHandIn}
          style={styles.darkButton}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

export interface ResultViewProps {
  /**
   * Needed beside the attempt because reviewItems builds the review from both.
   */
  quiz: QuizDetail;
  result: QuizAttempt;
  onBack(): void;
}

/**
 * Summary and review are derived anew from the props on each render. An attempt that is not graded
 * gets the title and line but no score circle.
 */
export function ResultView({ quiz, result, onBack }: ResultViewProps) {
  const summary = summariseResult(result);
  const items = reviewItems(quiz, result);
  // A graded attempt that did not pass takes the primary colour. So does an ungraded one, though
  // no circle is drawn to show it.
  const tone = summary.kind === 'graded' && summary.passed ? PASSED_COLOR : colors.primary;

  // The score circle is one accessible element, so a screen reader speaks t.scoreLabel instead of
  // the number and the caption separately.
  return (
    <ScrollView testID="quiz-result" contentContainerStyle={styles.list}>
      <View style={styles.summary}>
        {summary.kind === 'graded' ? (
          <View
            accessible
            accessibilityLabel={t.scoreLabel(summary.score)}
            style={[styles.scoreCircle, { borderColor: tone }]}
          >
            <Text testID="quiz-score" preset="display" color={tone} style={styles.score}>
              {summary.score}
            </Text>
            <Text preset="caption" color={colors.muted}>
              {t.outOfTen}
            </Text>
          </View>
        ) : null}
        <Text
          testID="quiz-result-title"
          accessibilityRole="header"
          preset="h1"
          color={colors.text}
          style={styles.centred}
        >
          {summary.title}
        </Text>
        <Text testID="quiz-result-line" preset="body" color={colors.muted} style={styles.centred}>
          {summary.line}
        </Text>
      </View>
      {items.map((item, position) => (
        <Card key={item.key} testID={`quiz-review-${position}`} style={styles.questionCard}>
          <Text style={styles.questionText}>{item.heading}</Text>
          {item.lines.map((line, index) => (
            <Text key={index} preset="body" color={TONE_COLORS[line.tone]}>
              {line.text}
            </Text>
          ))}
        </Card>
      ))}
      <Button
        testID="quiz-back"
        label={t.back}
        tone={colors.text}
        fullWidth
        onPress={onBack}
        style={styles.darkButton}
      />
    </ScrollView>
  );
}

/**
 * Width, height and corner radius all follow from this, which keeps the circle round: 128 gives a
 * radius of 64.
 */
const SCORE_SIZE = 128;

/**
 * questionCard and questionText serve both the questions and the review, so a change shows in
 * both. In style arrays the later entry wins, which is how optionChosen and markerChosen override
 * the border and background of their base style.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centred: { textAlign: 'center' },
  list: { padding: spacing.lg, gap: spacing.md },
  questionCard: { gap: spacing.md },
  questionText: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  openField: { ...type.body, minHeight: 96 },
  options: { gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  optionChosen: { borderColor: colors.primary, backgroundColor: PRIMARY_TINT },
  marker: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.muted },
  markerChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  optionText: { flex: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  counter: { flexShrink: 1 },
  darkButton: { minWidth: 120 },
  summary: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  scoreCircle: {
    width: SCORE_SIZE,
    height: SCORE_SIZE,
    borderRadius: SCORE_SIZE / 2,
    borderWidth: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  score: { fontSize: 34 },
});
