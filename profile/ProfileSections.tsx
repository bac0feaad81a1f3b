import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Achievement, ProgressEntry } from '../session/records';
import { colors, fonts, radius, spacing, type } from '../theme/Theme';
import { Avatar } from '../ui/Avatar';
import { Card } from '../ui/Card';
import { formatPercent } from '../ui/format';
import { ProgressBar } from '../ui/ProgressBar';
import { SectionHeader } from '../ui/SectionHeader';
import {
  badgeLetter,
  levelLabel,
  type MenuRow,
  type ProfileSummary,
  type ProgressTile,
} from './profileModel';
import { perfilStrings as t } from './strings';

const WHITE = '#FFFFFF';
const MIN_TOUCH = 44;
const BADGE_SIZE = 52;

export function ProfileCard({ name, level }: { name: string; level: number }) {
  return (
    <Card testID="profile-card" style={styles.profileCard}>
      <Avatar name={name} size={64} />
      <View style={styles.identity}>
        <Text testID="profile-name" style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.muted}>{t.role}</Text>
      </View>
      <View style={styles.levelPill}>
        <Text testID="profile-level" style={styles.levelText}>
          {levelLabel(level)}
        </Text>
      </View>
    </Card>
  );
}

export function SummaryCard({ summary }: { summary: ProfileSummary }) {
  const items = [
    { testID: 'profile-points', value: summary.points, label: t.points },
    { testID: 'profile-streak', value: summary.streak, label: t.streak },
    { testID: 'profile-books', value: summary.booksCompleted, label: t.booksRead },
  ];
  return (
    <Card style={styles.summaryCard}>
      {items.map((item, position) => (
        <Fragment key={item.testID}>
          {position > 0 ? <View style={styles.verticalDivider} /> : null}
          <View style={styles.summaryItem}>
            <Text testID={item.testID} style={styles.summaryValue}>
              {item.value}
            </Text>
            <Text style={styles.summaryLabel}>{item.label}</Text>
          </View>
        </Fragment>
      ))}
    </Card>
  );
}

export function BadgesSection({ badges, onSeeAll }: { badges: Achievement[]; onSeeAll(): void }) {
  return (
    <View style={styles.section}>
      <SectionHeader title={t.recentBadges} actionLabel={t.seeAll} onPressAction={onSeeAll} />
      {badges.length > 0 ? (
        <View style={styles.badgeRow}>
          {badges.map((badge) => (
            <View
              key={String(badge.id)}
              testID={`profile-badge-${badge.id}`}
              accessible
              accessibilityLabel={t.badgeLabel(badge.name)}
              style={styles.badge}
            >
              <Text style={styles.badgeLetter}>{badgeLetter(badge.name)}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Text testID="profile-badges-empty" style={styles.muted}>
          {t.noBadges}
        </Text>
      )}
    </View>
  );
}

export function ProgressSection({ tiles, books }: { tiles: ProgressTile[]; books: ProgressEntry[] }) {
  return (
    <View testID="profile-progress" style={styles.section}>
      <SectionHeader title={t.myProgress} />
      <Card>
        <View style={styles.tiles}>
          {tiles.map((tile) => (
            <View key={tile.key} style={styles.tile}>
              <Text testID={`profile-stat-${tile.key}`} style={styles.tileValue} numberOfLines={1}>
                {tile.value}
              </Text>
              <Text style={styles.tileLabel}>{tile.label}</Text>
            </View>
          ))}
        </View>
        {books.map((entry) => (
          <View key={String(entry.id)} testID={`profile-book-${entry.id}`} style={styles.bookRow}>
            <View style={styles.bookLine}>
              <Text style={styles.bookTitle} numberOfLines={1}>
                {entry.book.title}
              </Text>
              <Text style={styles.bookPercent}>{formatPercent(entry.percent)}</Text>
            </View>
            <ProgressBar percent={entry.percent} />
          </View>
        ))}
      </Card>
    </View>
  );
}

export function MenuCard({ rows, onOpen }: { rows: readonly MenuRow[]; onOpen(row: MenuRow): void }) {
  return (
    <Card padded={false} style={styles.section}>
      {rows.map((row, position) => (
        <Pressable
          key={row.key}
          testID={row.testID}
          accessibilityRole="button"
          accessibilityLabel={t.menuLabel(row.label)}
          onPress={() => onOpen(row)}
          style={[styles.menuRow, position < rows.length - 1 && styles.menuDivider]}
        >
          <Text style={styles.menuLabel}>{row.label}</Text>
          <Text style={styles.menuMark} aria-hidden>
            {t.menuMark}
          </Text>
        </Pressable>
      ))}
    </Card>
  );
}

export function SyncCard({ status, onSync }: { status: string; onSync(): void }) {
  return (
    <Card style={styles.section}>
      <Text accessibilityRole="header" style={styles.cardTitle}>
        {t.syncTitle}
      </Text>
      <Text testID="profile-sync-status" style={styles.syncStatus}>
        {status}
      </Text>
      <Pressable
        testID="profile-sync-now"
        accessibilityRole="button"
        accessibilityLabel={t.syncNow}
        onPress={onSync}
        style={styles.outlinedButton}
      >
        <Text style={styles.outlinedLabel}>{t.syncNow}</Text>
      </Pressable>
    </Card>
  );
}

export function LogoutButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      testID="profile-logout"
      accessibilityRole="button"
      accessibilityLabel={t.logout}
      onPress={onPress}
      style={styles.filledButton}
    >
      <Text style={styles.filledLabel}>{t.logout}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  muted: { ...type.body, color: colors.muted },
  profileCard: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  identity: { flex: 1, marginHorizontal: spacing.md },
  name: { ...type.h2, color: colors.text },
  levelPill: {
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  levelText: { fontFamily: fonts.bold, fontSize: 13, color: WHITE },
  summaryCard: { flexDirection: 'row', alignItems: 'stretch', marginTop: spacing.md },
  summaryItem: { flex: 1, alignItems: 'center' },
  summaryValue: { fontFamily: fonts.heavy, fontSize: 20, color: colors.text },
  summaryLabel: { ...type.caption, color: colors.muted, marginTop: spacing.xs, textAlign: 'center' },
  verticalDivider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  badgeRow: { flexDirection: 'row', gap: spacing.md },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { fontFamily: fonts.heavy, fontSize: 20, color: colors.surface },
  tiles: { flexDirection: 'row' },
  tile: { flex: 1, alignItems: 'center' },
  tileValue: { fontFamily: fonts.heavy, fontSize: 17, color: colors.text },
  tileLabel: { ...type.caption, color: colors.muted, marginTop: spacing.xs, textAlign: 'center' },
  bookRow: { marginTop: spacing.lg, gap: spacing.xs },
  bookLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bookTitle: { ...type.body, flex: 1, color: colors.text },
  bookPercent: { fontFamily: fonts.bold, fontSize: 13, color: colors.primary },
  menuRow: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  menuDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  menuLabel: { ...type.body, color: colors.text },
  menuMark: { fontFamily: fonts.bold, fontSize: 20, color: colors.muted },
  cardTitle: { ...type.h2, color: colors.text },
  syncStatus: { ...type.body, color: colors.muted, marginTop: spacing.xs },
  outlinedButton: {
    minHeight: MIN_TOUCH + 4,
    marginTop: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  outlinedLabel: { fontFamily: fonts.bold, fontSize: 15, color: colors.primary },
  filledButton: {
    minHeight: MIN_TOUCH + 4,
    marginTop: spacing.xl,
    borderRadius: radius.pill,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  filledLabel: { fontFamily: fonts.bold, fontSize: 15, color: WHITE },
});
