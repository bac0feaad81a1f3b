import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Quiz } from '../session/records';
import { colors, fonts, radius, spacing, type } from '../theme/Theme';
import { Card } from '../ui/Card';
import { formatOneDecimal } from '../ui/format';
import {
  CHALLENGE_COLORS,
  RECOMMENDED_COLORS,
  cardSubject,
  categoryTint,
  challengeOfTheDay,
  deriveCategories,
  listMetaLine,
  overallPercent,
  recommendedMetaLine,
  recommendedQuizzes,
  timeLimit,
  type Category,
} from './catalogue';
import type { CatalogueState } from './catalogueState';
import type { QuizStats } from './parse';
import { catalogueStrings as t } from './strings';

const WHITE = '#FFFFFF';
const MIN_TOUCH = 44;

type OpenQuiz = (quiz: Quiz) => void;

function SectionTitle({ title, aside }: { title: string; aside?: string }) {
  return (
    <View style={styles.sectionRow}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      {/* Drawn like a link, but there is no screen to open yet. */}
      {aside ? <Text style={styles.aside}>{aside}</Text> : null}
    </View>
  );
}

function ProgressCard({ stats }: { stats: QuizStats }) {
  const percent = stats.average === null ? t.noValue : `${overallPercent(stats.average)}%`;
  const average = stats.average === null ? t.noValue : `${formatOneDecimal(stats.average)}${t.outOfTen}`;
  const rows = [
    { testID: 'quizzes-progress-attempts', value: String(stats.attempts), label: t.completed },
    { testID: 'quizzes-progress-average', value: average, label: t.average },
    { testID: 'quizzes-progress-streak', value: String(stats.streak), label: t.streak },
  ];
  return (
    <Card testID="quizzes-progress" style={styles.progressCard}>
      <View style={styles.ringColumn}>
        <View style={styles.ring}>
          <Text
            testID="quizzes-progress-percent"
            style={styles.ringValue}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {percent}
          </Text>
        </View>
        <Text style={styles.ringLabel}>{`${t.progressLabelTop}\n${t.progressLabelBottom}`}</Text>
      </View>
      <View style={styles.statRows}>
        {rows.map((row) => (
          <View key={row.testID}>
            <Text testID={row.testID} style={styles.statValue}>
              {row.value}
            </Text>
            <Text style={styles.statLabel}>{row.label}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

function CategoryRow({ categories }: { categories: Category[] }) {
  return (
    <View style={styles.section}>
      <SectionTitle title={t.categories} aside={t.seeAllCategories} />
      <ScrollView
        testID="quizzes-categories"
        // Nothing in the row takes focus, so the row itself must for keyboard scrolling on the web.
        focusable
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {categories.map((category, position) => (
          <View
            key={`${position}-${category.name}`}
            testID={`quizzes-category-${position}`}
            style={[styles.categoryCard, { backgroundColor: categoryTint(position) }]}
          >
            <Text style={styles.categoryName} numberOfLines={2}>
              {category.name}
            </Text>
            <Text style={styles.categoryCount}>{`${category.count}${t.quizzesSuffix}`}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function ChallengeCard({ quiz, onOpen }: { quiz: Quiz; onOpen: OpenQuiz }) {
  return (
    <View style={styles.section}>
      <SectionTitle title={t.challenge} />
      <Pressable
        testID="quizzes-challenge"
        accessibilityRole="button"
        // Named by its own texts: a label of its own never matched them word for word on the web.
        onPress={() => onOpen(quiz)}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Card style={styles.challengeCard}>
          <View style={styles.challengeText}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {quiz.title}
            </Text>
            <Text style={styles.muted}>{t.challengeLine}</Text>
          </View>
          <View style={styles.darkLabel}>
            <Text style={styles.darkLabelText}>{t.start}</Text>
          </View>
        </Card>
      </Pressable>
    </View>
  );
}

function RecommendedRow({ quizzes, onOpen }: { quizzes: Quiz[]; onOpen: OpenQuiz }) {
  return (
    <View style={styles.section}>
      <SectionTitle title={t.recommended} aside={t.seeAllRecommended} />
      <ScrollView
        testID="quizzes-recommended"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {quizzes.map((quiz, position) => {
          const palette = RECOMMENDED_COLORS[position] ?? RECOMMENDED_COLORS[0];
          const subject = cardSubject(quiz);
          return (
            <View
              key={`${position}-${quiz.id}`}
              testID={`quizzes-recommended-${position}`}
              style={[styles.recommendedCard, { backgroundColor: palette.background }]}
            >
              <Text style={styles.cardTitle} numberOfLines={2}>
                {quiz.title}
              </Text>
              {subject ? (
                <Text style={styles.muted} numberOfLines={2}>
                  {subject}
                </Text>
              ) : null}
              <Text style={styles.muted}>{recommendedMetaLine(quiz)}</Text>
              <Pressable
                testID={`quizzes-recommended-start-${position}`}
                accessibilityRole="button"
                accessibilityLabel={t.startLabel(quiz.title)}
                onPress={() => onOpen(quiz)}
                style={({ pressed }) => [
                  styles.startButton,
                  { backgroundColor: palette.button },
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.startLabel, { color: palette.label }]}>{t.startArrow}</Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

export interface CatalogueHeaderProps {
  state: CatalogueState;
  onOpen: OpenQuiz;
}

/** Everything above the full list: heading, load state, progress and the three sections. */
export function CatalogueHeader({ state, onOpen }: CatalogueHeaderProps) {
  const { quizzes, stats, error } = state;
  const derived = useMemo(() => {
    if (quizzes === null) return null;
    const challenge = challengeOfTheDay(quizzes);
    return {
      categories: deriveCategories(quizzes),
      challenge,
      recommended: recommendedQuizzes(quizzes, challenge),
    };
  }, [quizzes]);

  return (
    <View>
      <Text accessibilityRole="header" style={styles.title}>
        {t.title}
      </Text>
      {quizzes === null && error === null ? (
        <ActivityIndicator
          testID="quizzes-loading"
          size="large"
          color={colors.primary}
          accessibilityLabel={t.loading}
          style={styles.spinner}
        />
      ) : null}
      {error !== null ? (
        <View testID="quizzes-error" style={styles.errorBlock}>
          <Text style={styles.errorText}>{t.offline}</Text>
          <Text testID="quizzes-error-message" style={styles.errorText}>
            {error}
          </Text>
        </View>
      ) : null}
      {derived ? (
        <>
          {stats ? <ProgressCard stats={stats} /> : null}
          {derived.categories.length > 0 ? <CategoryRow categories={derived.categories} /> : null}
          {derived.challenge ? <ChallengeCard quiz={derived.challenge} onOpen={onOpen} /> : null}
          {derived.recommended.length > 0 ? (
            <RecommendedRow quizzes={derived.recommended} onOpen={onOpen} />
          ) : null}
          <View style={styles.section}>
            <SectionTitle title={t.all} />
          </View>
        </>
      ) : null}
    </View>
  );
}

export function EmptyQuizzes() {
  return (
    <Text testID="quizzes-all-empty" style={styles.emptyText}>
      {t.empty}
    </Text>
  );
}

export function QuizListCard({ quiz, onOpen }: { quiz: Quiz; onOpen: OpenQuiz }) {
  const meta = listMetaLine(quiz);
  const limit = timeLimit(quiz);
  return (
    <Pressable
      testID={`quizzes-item-${quiz.id}`}
      accessibilityRole="button"
      // Named by its own texts, as the challenge card.
      onPress={() => onOpen(quiz)}
      style={({ pressed }) => [styles.listItem, pressed && styles.pressed]}
    >
      <Card padded={false} style={styles.listCard}>
        <View style={styles.badge}>
          <Text style={styles.badgeCount}>{quiz._count.questions}</Text>
          <Text style={styles.badgeLabel}>{t.questionsBadge}</Text>
        </View>
        <View style={styles.listText}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {quiz.title}
          </Text>
          {meta !== '' ? <Text style={styles.muted}>{meta}</Text> : null}
          {limit !== null ? (
            <Text style={styles.timeLine}>{`${t.timePrefix}${limit}${t.minutesLong}`}</Text>
          ) : null}
        </View>
      </Card>
    </Pressable>
  );
}

const RING_SIZE = 88;

const styles = StyleSheet.create({
  title: { ...type.h1, color: colors.text, marginBottom: spacing.lg },
  spinner: { marginVertical: spacing.xxl },
  errorBlock: { alignItems: 'center', marginBottom: spacing.lg, paddingHorizontal: spacing.lg },
  errorText: { ...type.body, color: colors.text, textAlign: 'center' },
  section: { marginTop: spacing.xl },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
    gap: spacing.sm,
  },
  sectionTitle: { ...type.h2, color: colors.text, flexShrink: 1 },
  aside: { fontSize: 13, fontFamily: fonts.bold, color: colors.primary },
  row: { gap: spacing.md, paddingRight: spacing.lg },
  pressed: { opacity: 0.8 },
  muted: { ...type.body, color: colors.muted },
  cardTitle: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },

  progressCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  ringColumn: { alignItems: 'center' },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: 5,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
  },
  ringValue: { ...type.h1, color: colors.text },
  ringLabel: { ...type.caption, color: colors.muted, textAlign: 'center', marginTop: spacing.sm },
  statRows: { flex: 1, gap: spacing.md },
  statValue: { fontSize: 18, fontFamily: fonts.heavy, color: colors.text },
  statLabel: { ...type.caption, color: colors.muted },

  categoryCard: { width: 140, minHeight: 84, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  categoryName: { fontSize: 14, fontFamily: fonts.bold, color: colors.text },
  categoryCount: { ...type.caption, color: colors.muted },

  challengeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: CHALLENGE_COLORS.background,
    borderColor: CHALLENGE_COLORS.border,
  },
  challengeText: { flex: 1, gap: spacing.xs },
  darkLabel: {
    backgroundColor: colors.text,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  darkLabelText: { fontSize: 13, fontFamily: fonts.bold, color: WHITE },

  recommendedCard: { width: 210, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs },
  startButton: {
    marginTop: 'auto',
    minHeight: MIN_TOUCH,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  startLabel: { fontSize: 14, fontFamily: fonts.bold },

  emptyText: { ...type.body, color: colors.muted, textAlign: 'center', marginVertical: spacing.lg },
  listItem: { marginBottom: spacing.md },
  listCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  badge: {
    minWidth: 56,
    minHeight: 56,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs,
  },
  badgeCount: { fontSize: 18, fontFamily: fonts.heavy, color: WHITE },
  badgeLabel: { ...type.caption, color: WHITE },
  listText: { flex: 1, gap: spacing.xs },
  timeLine: { ...type.caption, color: colors.primary },
});
