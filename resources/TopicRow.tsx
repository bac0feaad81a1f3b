import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Card } from '../ui/Card';
import { topicInitial, topicTint, type TopicSummary } from './catalogue';
import { strings } from './strings';

export interface TopicRowProps {
  topic: TopicSummary;
  position: number;
  selected: boolean;
  onToggle(topic: string): void;
}

export function TopicRow({ topic, position, selected, onToggle }: TopicRowProps) {
  return (
    <Pressable
      testID={`resources-topic-${position}`}
      accessibilityRole="button"
      aria-expanded={selected}
      onPress={() => onToggle(topic.name)}
      style={styles.pressable}
    >
      <Card style={styles.row}>
        {/* Named by the topic and its count: the initial and the mark only decorate. */}
        <View aria-hidden style={[styles.square, { backgroundColor: topicTint(position) }]}>
          <Text style={styles.initial}>{topicInitial(topic.name)}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{topic.name}</Text>
          <Text style={styles.count}>{strings.topicCount(topic.count)}</Text>
        </View>
        <Text aria-hidden style={styles.mark}>
          {selected ? '⌄' : '›'}
        </Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressable: { marginBottom: spacing.sm, minHeight: 44 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  square: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Tints are light in every brand, so the letter keeps the dark text colour.
  initial: { fontSize: 17, fontFamily: fonts.heavy, color: colors.text },
  texts: { flex: 1 },
  name: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  count: { fontSize: 12, fontFamily: fonts.book, color: colors.muted },
  mark: { fontSize: 20, fontFamily: fonts.bold, color: colors.muted },
});
