import { StyleSheet, Text, View } from 'react-native';

import type { ProgressEntry } from '../session/records';
import { colors, fonts, spacing, type } from '../theme/Theme';
import { Card } from '../ui/Card';
import { formatPercent } from '../ui/format';
import { ProgressBar } from '../ui/ProgressBar';
import { lastReadLine, pageLine } from './activityModel';
import { actividadStrings as t } from './strings';

export function ActivityError() {
  return (
    <Text testID="activity-error" style={[styles.centred, styles.muted]}>
      {t.offline}
    </Text>
  );
}

export function ActivityEmpty() {
  return (
    <View testID="activity-empty" style={styles.empty}>
      <Text style={[styles.centred, styles.emptyTitle]}>{t.emptyTitle}</Text>
      <Text style={[styles.centred, styles.muted]}>{t.emptyText}</Text>
    </View>
  );
}

export function ActivityCard({ entry }: { entry: ProgressEntry }) {
  return (
    <Card testID={`activity-item-${entry.id}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {entry.book.title}
        </Text>
        <Text style={styles.percent}>{formatPercent(entry.percent)}</Text>
      </View>
      <Text style={styles.muted}>{pageLine(entry)}</Text>
      <View style={styles.bar}>
        <ProgressBar percent={entry.percent} />
      </View>
      <Text style={styles.date}>{lastReadLine(entry)}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  muted: { ...type.body, color: colors.muted },
  empty: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  emptyTitle: { ...type.h2, color: colors.text },
  card: { gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...type.h2, flex: 1, color: colors.text },
  percent: { fontFamily: fonts.bold, fontSize: 14, color: colors.primary },
  bar: { marginVertical: spacing.xs },
  date: { ...type.caption, color: colors.muted },
});
