import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Resource } from '../session/records';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Card } from '../ui/Card';
import { badgeOf, subjectOf } from './catalogue';
import { strings } from './strings';

export interface ResourceCardProps {
  resource: Resource;
  opening: boolean;
  onOpen(resource: Resource): void;
}

export function ResourceCard({ resource, opening, onOpen }: ResourceCardProps) {
  const subject = subjectOf(resource);
  return (
    <Pressable
      testID={`resource-card-${String(resource.id)}`}
      accessibilityRole="button"
      // Named by its own texts, so the name holds every word the card shows.
      aria-busy={opening}
      disabled={opening}
      onPress={() => onOpen(resource)}
      style={styles.pressable}
    >
      <Card style={styles.card}>
        <View style={styles.body}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badgeOf(resource.type)}</Text>
          </View>
          <Text style={styles.title} numberOfLines={2}>
            {resource.title}
          </Text>
          {subject !== null ? <Text style={styles.subject}>{subject}</Text> : null}
          {resource.description ? (
            <Text style={styles.description} numberOfLines={2}>
              {resource.description}
            </Text>
          ) : null}
        </View>
        {opening ? (
          <ActivityIndicator
            testID={`resource-card-spinner-${String(resource.id)}`}
            size="small"
            color={colors.primary}
            accessibilityLabel={strings.opening}
          />
        ) : null}
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressable: { marginBottom: spacing.md, minHeight: 44 },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  body: { flex: 1, gap: spacing.xs },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  badgeText: { fontSize: 11, fontFamily: fonts.bold, color: colors.text },
  title: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  subject: { fontSize: 12, fontFamily: fonts.bold, color: colors.primary },
  description: { fontSize: 13, fontFamily: fonts.book, color: colors.muted },
});
