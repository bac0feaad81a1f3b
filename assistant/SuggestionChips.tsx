import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';
import { strings } from './strings';

export interface SuggestionChipsProps {
  onPick(suggestion: string): void;
}

export function SuggestionChips({ onPick }: SuggestionChipsProps) {
  return (
    <View testID="assistant-suggestions" style={styles.column}>
      {strings.suggestions.map((suggestion, index) => (
        <Pressable
          key={suggestion}
          testID={`assistant-suggestion-${index}`}
          accessibilityRole="button"
          accessibilityLabel={suggestion}
          accessibilityHint={strings.suggestionHint}
          onPress={() => onPick(suggestion)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text numberOfLines={1} style={styles.label}>
            {suggestion}
          </Text>
          <Text style={styles.mark} aria-hidden>
            {strings.suggestionMark}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontSize: 14, fontFamily: fonts.bold, color: colors.text },
  mark: { fontSize: 18, fontFamily: fonts.bold, color: colors.primary },
});
