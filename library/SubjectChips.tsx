import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';

export function SubjectChips({ subjects }: { subjects: readonly string[] }) {
  return (
    <View style={styles.grid}>
      {subjects.map((subject) => (
        <View key={subject} style={styles.chip}>
          <Text numberOfLines={1} style={styles.name}>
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
    backgroundColor: 'rgba(255,255,255,0.82)',
    borderWidth: 1,
    borderColor: colors.border,
  },
  name: { fontSize: 14, fontFamily: fonts.bold, color: colors.text, textAlign: 'center' },
});
