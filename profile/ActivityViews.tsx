import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import type { ProgressEntry } from '../api/contract';
import { colors, spacing } from '../theme/Theme';
import { Card } from '../ui/Card';
import { formatPercent } from '../ui/format';
import { ProgressBar } from '../ui/ProgressBar';
import { Text } from '../ui/Text';
import { lastReadLine, pageLine } from './activityModel';
import { actividadStrings as t } from './strings';

export function ActivityError() {
  return (
    <Text testID="activity-error" preset="body" color={colors.muted} style={styles.centred}>
      {t.offline}
    </Text>
  );
}

export function ActivityEmpty() {
  return (
    <View testID="activity-empty" style={styles.empty}>
      <Text preset="h2" color={colors.text} style={styles.centred}>
        {t.emptyTitle}
      </Text>
      <Text preset="body" color={colors.muted} style={styles.centred}>
        {t.emptyText}
      </Text>
    </View>
  );
}

export function ActivityCard({ entry }: { entry: ProgressEntry }) {
  return (
    <Card testID={`activity-item-${entry.id}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Text preset="h2" color={colors.text} style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {entry.book.title}
        </Text>
        <Text preset="bodyStrong" color={colors.primary}>
          {formatPercent(entry.percent)}
        </Text>
      </View>
      <Text preset="body" color={colors.muted}>
        {pageLine(entry)}
      </Text>
      <View style={styles.bar}>
        <ProgressBar percent={entry.percent} />
      </View>
      <Text preset="caption" color={colors.muted}>
        {lastReadLine(entry)}
      </Text>
    </Card>
  );
}

const keyOf = (entry: ProgressEntry) => String(entry.id);
const renderEntry: ListRenderItem<ProgressEntry> = ({ item }) => <ActivityCard entry={item} />;
const Gap = () => <View style={styles.gap} />;

/** The cards, virtualised: only those near the screen are drawn, however long the history. */
export function ActivityList({
  entries,
  showError,
  bottomInset,
}: {
  entries: readonly ProgressEntry[];
  showError: boolean;
  bottomInset: number;
}) {
  return (
    <FlashList
      testID="activity-list"
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderEntry}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={showError ? <ActivityError /> : null}
      ListHeaderComponentStyle={showError ? styles.gap : undefined}
      contentContainerStyle={{ ...styles.list, paddingBottom: spacing.xl + bottomInset }}
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  list: { padding: spacing.lg },
  gap: { height: spacing.md },
  empty: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  card: { gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1 },
  bar: { marginVertical: spacing.xs },
});
