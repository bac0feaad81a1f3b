import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { Quiz } from '../api/contract';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { CardButton } from '../ui/CardButton';
import { formatOneDecimal } from '../ui/format';
import { Text } from '../ui/Text';
import {
  CHALLENGE_COLORS,
  RECOMMENDED_COLORS,
  cardSubject,
  categoryTint,
  challengeCardLabel,
  challengeOfTheDay,
  deriveCategories,
  listCardLabel,
  listMetaLine,
  overallPercent,
  recommendedMetaLine,
  recommendedQuizzes,
  timeLimit,
  timeLimitLine,
  type Category,
  type QuizStats,
} from './catalogue';
import type { CatalogueView } from './catalogueLoad';
import { catalogueStrings as t } from './strings';

type OpenQuiz = (quiz: Quiz) => void;

function SectionTitle({ title, aside }: { title: string; aside?: string }) {
  return (
    <View style={styles.sectionRow}>
      <Text accessibilityRole="header" preset="h2" color={colors.text} style={styles.sectionTitle}>
        {title}
      </Text>
      {/* Drawn like a link, but there is no screen to open yet. */}
      {aside ? (
        <Text preset="label" color={colors.primary}>
          {aside}
        </Text>
      ) : null}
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
            preset="h1"
            color={colors.text}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {percent}
          </Text>
        </View>
        <Text preset="caption" color={colors.muted} style={styles.ringLabel}>
          {`${t.progressLabelTop}\n${t.progressLabelBottom}`}
        </Text>
      </View>
      <View style={styles.statRows}>
        {rows.map((row) => (
          <View key={row.testID}>
            <Text testID={row.testID} style={styles.statValue}>
              {row.value}
            </Text>
            <Text preset="caption" color={colors.muted}>
              {row.label}
            </Text>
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
            <Text preset="caption" color={colors.muted}>{`${category.count}${t.quizzesSuffix}`}</Text>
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
      <CardButton
        testID="quizzes-challenge"
        label={challengeCardLabel(quiz)}
        fullWidth
        onPress={() => onOpen(quiz)}
      >
        <Card style={styles.challengeCard}>
          <View style={styles.challengeText}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {quiz.title}
            </Text>
            <Text preset="body" color={colors.muted}>
              {t.challengeLine}
            </Text>
          </View>
          {/* Only drawn like a button: the whole card is the one pressed. */}
          <View style={styles.darkLabel}>
            <Text preset="label" color={colors.onPrimary}>
              {t.start}
            </Text>
          </View>
        </Card>
      </CardButton>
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
                <Text preset="body" color={colors.muted} numberOfLines={2}>
                  {subject}
                </Text>
              ) : null}
              <Text preset="body" color={colors.muted}>
                {recommendedMetaLine(quiz)}
              </Text>
              <Button
                testID={`quizzes-recommended-start-${position}`}
                label={t.startArrow}
                accessibilityLabel={t.startLabel(quiz.title)}
                tone={palette.button}
                labelColor={palette.label}
                size="small"
                fullWidth
                onPress={() => onOpen(quiz)}
                style={styles.startButton}
                labelStyle={styles.startLabel}
              />
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

export interface CatalogueHeaderProps {
  view: CatalogueView;
  onOpen: OpenQuiz;
}

/** Everything above the full list: heading, load state, progress and the three sections. */
export function CatalogueHeader({ view, onOpen }: CatalogueHeaderProps) {
  const { quizzes, stats, error } = view;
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
      <Text accessibilityRole="header" preset="h1" color={colors.text} style={styles.title}>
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
          <Text preset="body" color={colors.text} style={styles.centred}>
            {t.offline}
          </Text>
          <Text testID="quizzes-error-message" preset="body" color={colors.text} style={styles.centred}>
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
    <Text testID="quizzes-all-empty" preset="body" color={colors.muted} style={styles.emptyText}>
      {t.empty}
    </Text>
  );
}

export function QuizListCard({ quiz, onOpen }: { quiz: Quiz; onOpen: OpenQuiz }) {
  const meta = listMetaLine(quiz);
  const limit = timeLimit(quiz);
  return (
    <CardButton
      testID={`quizzes-item-${quiz.id}`}
      label={listCardLabel(quiz)}
      fullWidth
      onPress={() => onOpen(quiz)}
      style={styles.listItem}
    >
      <Card padded={false} style={styles.listCard}>
        <View style={styles.badge}>
          <Text color={colors.onPrimary} style={styles.badgeCount}>
            {quiz._count.questions}
          </Text>
          <Text preset="caption" color={colors.onPrimary}>
            {t.questionsBadge}
          </Text>
        </View>
        <View style={styles.listText}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {quiz.title}
          </Text>
          {meta !== '' ? (
            <Text preset="body" color={colors.muted}>
              {meta}
            </Text>
          ) : null}
          {limit !== null ? (
            <Text preset="caption" color={colors.primary}>
              {timeLimitLine(limit)}
            </Text>
          ) : null}
        </View>
      </Card>
    </CardButton>
  );
}

const RING_SIZE = 88;

const styles = StyleSheet.create({
  title: { marginBottom: spacing.lg },
  spinner: { marginVertical: spacing.xxl },
  errorBlock: { alignItems: 'center', marginBottom: spacing.lg, paddingHorizontal: spacing.lg },
  centred: { textAlign: 'center' },
  section: { marginTop: spacing.xl },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
    gap: spacing.sm,
  },
  sectionTitle: { flexShrink: 1 },
  row: { gap: spacing.md, paddingRight: spacing.lg },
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
  ringLabel: { textAlign: 'center', marginTop: spacing.sm },
  statRows: { flex: 1, gap: spacing.md },
  statValue: { fontSize: 18, fontFamily: fonts.heavy, color: colors.text },

  categoryCard: { width: 140, minHeight: 84, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  categoryName: { fontSize: 14, fontFamily: fonts.bold, color: colors.text },

  challengeCard: {
    flex: 1,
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

  recommendedCard: { width: 210, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs },
  startButton: { marginTop: 'auto' },
  startLabel: { fontSize: 14 },

  emptyText: { textAlign: 'center', marginVertical: spacing.lg },
  listItem: { marginBottom: spacing.md },
  listCard: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  badge: {
    minWidth: 56,
    minHeight: 56,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs,
  },
  badgeCount: { fontSize: 18, fontFamily: fonts.heavy },
  listText: { flex: 1, gap: spacing.xs },
});
