/*
 * Draws one topic as a pressable row with a tinted initial, the name, the resource count and a
 * mark that shows whether its list is open. The row only reports presses by topic name, and the
 * parent decides what is open and passes it back as `selected`.
 */
import { StyleSheet, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Card } from '../ui/Card';
import { CardButton } from '../ui/CardButton';
import { Text } from '../ui/Text';
import { topicInitial, topicRowLabel, topicTint, type TopicSummary } from './catalogue';
import { strings } from './strings';

export interface TopicRowProps {
  topic: TopicSummary;
  /**
   * Picks the tint and forms the test id, so a topic that moves in the list changes colour. Tints
   * repeat: position 5 gets the colour of position 0.
   */
  position: number;
  selected: boolean;
  /**
   * Called for opening and closing alike. The receiver compares the name with the open topic to
   * tell which is meant.
   */
  onToggle(topic: string): void;
}

/**
 * The initial and the mark are hidden from screen readers, because the label already carries name
 * and count, and `aria-expanded` says what the mark shows.
 */
export function TopicRow({ topic, position, selected, onToggle }: TopicRowProps) {
  return (
    <CardButton
      testID={`resources-topic-${position}`}
      label={topicRowLabel(topic)}
      fullWidth
      aria-expanded={selected}
      onPress={() => onToggle(topic.name)}
      style={styles.pressable}
    >
      <Card style={styles.row}>
        <View aria-hidden style={[styles.square, { backgroundColor: topicTint(position) }]}>
          <Text color={colors.text} style={styles.initial}>
            {topicInitial(topic.name)}
          </Text>
        </View>
        <View style={styles.texts}>
          <Text color={colors.text} style={styles.name}>
            {topic.name}
          </Text>
          <Text color={colors.muted} style={styles.count}>
            {strings.topicCount(topic.count)}
          </Text>
        </View>
        <Text aria-hidden color={colors.muted} style={styles.mark}>
          {selected ? '⌄' : '›'}
        </Text>
      </Card>
    </CardButton>
  );
}

const styles = StyleSheet.create({
  pressable: { marginBottom: spacing.sm },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  square: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Tints are light in every brand, so the letter keeps the dark text colour.
  initial: { fontSize: 17, fontFamily: fonts.heavy },
  texts: { flex: 1 },
  name: { fontSize: 15, fontFamily: fonts.bold },
  count: { fontSize: 12 },
  mark: { fontSize: 20, fontFamily: fonts.bold },
});
