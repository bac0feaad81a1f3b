import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../theme/Theme';
import { Text } from '../ui/Text';

export function SubjectChips({ subjects }: { subjects: readonly string[] }) {
  return (
    <View style={styles.grid}>
      {subjects.map((subject) => (
        <View key={subject} style={styles.chip}>
          <Text numberOfLines={1} preset="bodyStrong" color={colors.text} style={styles.name}>
            {subject}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.sm },
  chip: {
    width: '47%',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.border,
  },
  name: { textAlign: 'center' },
});
