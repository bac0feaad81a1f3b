/*
 * Draws one resource as a pressable row: type badge, title, then subject and description where
 * they exist. The card holds no state, so the parent decides through `opening` whether it is busy,
 * and a press passes the whole resource back to the parent.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Resource } from '../api/contract';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Card } from '../ui/Card';
import { CardButton } from '../ui/CardButton';
import { Text } from '../ui/Text';
import { badgeOf, resourceCardLabel, subjectOf } from './catalogue';
import { strings } from './strings';

export interface ResourceCardProps {
  resource: Resource;
  /**
   * Shows the spinner and disables this card together, so a second press can't start the same
   * resource again while it opens. Other cards are governed by their own value.
   */
  opening: boolean;
  onOpen(resource: Resource): void;
}

/**
 * Ids may be numbers or strings, so they are turned into text before they go into the test ids. A
 * missing description and an empty one are treated alike: neither draws a line.
 */
export function ResourceCard({ resource, opening, onOpen }: ResourceCardProps) {
  // Null when the resource has no subject. The line is then left out here, although the topic list
  // counts such a resource under "General".
  const subject = subjectOf(resource);
  return (
    <CardButton
      testID={`resource-card-${String(resource.id)}`}
      label={resourceCardLabel(resource)}
      fullWidth
      // The card stays drawn while it opens, with its spinner beside the texts.
      aria-busy={opening}
      disabled={opening}
      onPress={() => onOpen(resource)}
      style={styles.pressable}
    >
      <Card style={styles.card}>
        <View style={styles.body}>
          <View style={styles.badge}>
            <Text color={colors.text} style={styles.badgeText}>
              {badgeOf(resource.type)}
            </Text>
          </View>
          <Text color={colors.text} style={styles.title} numberOfLines={2}>
            {resource.title}
          </Text>
          {subject !== null ? (
            <Text preset="caption" color={colors.primary}>
              {subject}
            </Text>
          ) : null}
          {resource.description ? (
            <Text preset="small" color={colors.muted} numberOfLines={2}>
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
    </CardButton>
  );
}

/**
 * `flex: 1` on the body lets the texts take the remaining width, so the spinner sits at the right
 * edge and long titles wrap before it.
 */
const styles = StyleSheet.create({
  pressable: { marginBottom: spacing.md },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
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
  badgeText: { fontSize: 11, fontFamily: fonts.bold },
  title: { fontSize: 15, fontFamily: fonts.bold },
});
