/*
 * Shows the ready-made questions from the strings as a column of full-width buttons. A tap hands
 * the question's text to the parent through onPick; nothing is sent or remembered here, so hiding
 * the column once a chat has begun is up to the parent.
 */
import { StyleSheet, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { strings } from './strings';

export interface SuggestionChipsProps {
  onPick(suggestion: string): void;
}

/**
 * The text serves as the React key, so no two suggestions may be equal, while the test id follows
 * the position.
 */
export function SuggestionChips({ onPick }: SuggestionChipsProps) {
  return (
    <View testID="assistant-suggestions" style={styles.column}>
      {strings.suggestions.map((suggestion, index) => (
        <Button
          key={suggestion}
          testID={`assistant-suggestion-${index}`}
          label={suggestion}
          accessibilityHint={strings.suggestionHint}
          variant="text"
          fullWidth
          onPress={() => onPick(suggestion)}
          style={styles.chip}
        >
          <Text numberOfLines={1} preset="bodyStrong" color={colors.text} style={styles.label}>
            {suggestion}
          </Text>
          <Text aria-hidden color={colors.primary} style={styles.mark}>
            {strings.suggestionMark}
          </Text>
        </Button>
      ))}
    </View>
  );
}

/**
 * The label takes all the free width, which pushes the mark to the chip's right edge.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  chip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: 0,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { flex: 1 },
  mark: { fontSize: 18, fontFamily: fonts.bold },
});
