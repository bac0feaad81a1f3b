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

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  empty: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  card: { gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1 },
  bar: { marginVertical: spacing.xs },
});
