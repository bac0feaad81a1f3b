import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Achievement, ProgressEntry } from '../api/contract';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { formatPercent } from '../ui/format';
import { ProgressBar } from '../ui/ProgressBar';
import { SectionHeader } from '../ui/SectionHeader';
import { Text } from '../ui/Text';
import {
  badgeLetter,
  levelLabel,
  type MenuRow,
  type ProfileSummary,
  type ProgressTile,
} from './profileModel';
import { perfilStrings as t } from './strings';

const BADGE_SIZE = 52;
const MENU_ROW_HEIGHT = 52;

export function ProfileCard({ name, level }: { name: string; level: number }) {
  return (
    <Card testID="profile-card" style={styles.profileCard}>
      <Avatar name={name} size={64} />
      <View style={styles.identity}>
        <Text testID="profile-name" preset="h2" color={colors.text} numberOfLines={2}>
          {name}
        </Text>
        <Text preset="body" color={colors.muted}>
          {t.role}
        </Text>
      </View>
      <View style={styles.levelPill}>
        <Text testID="profile-level" preset="label" color={colors.onPrimary}>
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
            <Text testID={item.testID} color={colors.text} style={styles.summaryValue}>
              {item.value}
            </Text>
            <Text preset="caption" color={colors.muted} style={styles.figureLabel}>
              {item.label}
            </Text>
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
              <Text color={colors.surface} style={styles.badgeLetter}>
                {badgeLetter(badge.name)}
              </Text>
            </View>
          ))}
        </View>
      ) : (
        <Text testID="profile-badges-empty" preset="body" color={colors.muted}>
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
              <Text
                testID={`profile-stat-${tile.key}`}
                color={colors.text}
                style={styles.tileValue}
                numberOfLines={1}
              >
                {tile.value}
              </Text>
              <Text preset="caption" color={colors.muted} style={styles.figureLabel}>
                {tile.label}
              </Text>
            </View>
          ))}
        </View>
        {books.map((entry) => (
          <View key={String(entry.id)} testID={`profile-book-${entry.id}`} style={styles.bookRow}>
            <View style={styles.bookLine}>
              <Text preset="body" color={colors.text} style={styles.bookTitle} numberOfLines={1}>
                {entry.book.title}
              </Text>
              <Text preset="label" color={colors.primary}>
                {formatPercent(entry.percent)}
              </Text>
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
        <Button
          key={row.key}
          testID={row.testID}
          variant="text"
          fullWidth
          label={row.label}
          accessibilityLabel={t.menuLabel(row.label)}
          onPress={() => onOpen(row)}
          style={[styles.menuRow, position < rows.length - 1 && styles.menuDivider]}
        >
          <Text preset="body" color={colors.text}>
            {row.label}
          </Text>
          <Text color={colors.muted} style={styles.menuMark} aria-hidden>
            {t.menuMark}
          </Text>
        </Button>
      ))}
    </Card>
  );
}

export function SyncCard({ status, onSync }: { status: string; onSync(): void }) {
  return (
    <Card style={styles.section}>
      <Text accessibilityRole="header" preset="h2" color={colors.text}>
        {t.syncTitle}
      </Text>
      <Text testID="profile-sync-status" preset="body" color={colors.muted} style={styles.syncStatus}>
        {status}
      </Text>
      <Button
        testID="profile-sync-now"
        variant="outlined"
        fullWidth
        label={t.syncNow}
        onPress={onSync}
        style={styles.syncButton}
      />
    </Card>
  );
}

export function LogoutButton({ onPress }: { onPress(): void }) {
  return (
    <Button
      testID="profile-logout"
      tone={colors.text}
      fullWidth
      label={t.logout}
      onPress={onPress}
      style={styles.logout}
    />
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  profileCard: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  identity: { flex: 1, marginHorizontal: spacing.md },
  levelPill: {
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  summaryCard: { flexDirection: 'row', alignItems: 'stretch', marginTop: spacing.md },
  summaryItem: { flex: 1, alignItems: 'center' },
  summaryValue: { fontFamily: fonts.heavy, fontSize: 20 },
  figureLabel: { marginTop: spacing.xs, textAlign: 'center' },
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
  badgeLetter: { fontFamily: fonts.heavy, fontSize: 20 },
  tiles: { flexDirection: 'row' },
  tile: { flex: 1, alignItems: 'center' },
  tileValue: { fontFamily: fonts.heavy, fontSize: 17 },
  bookRow: { marginTop: spacing.lg, gap: spacing.xs },
  bookLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bookTitle: { flex: 1 },
  menuRow: {
    minHeight: MENU_ROW_HEIGHT,
    justifyContent: 'space-between',
    borderRadius: 0,
    paddingHorizontal: spacing.lg,
    paddingVertical: 0,
  },
  menuDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  menuMark: { fontFamily: fonts.bold, fontSize: 20 },
  syncStatus: { marginTop: spacing.xs },
  syncButton: { marginTop: spacing.md },
  logout: { marginTop: spacing.xl },
});
