/*
 * Draws the two kinds of bubble a chat needs: one holding a message, and one holding a spinner for
 * the time an answer is awaited. Both start from the same base style, and the spinner bubble adds
 * the assistant's look, so it sits on the side where the answer's own bubble will be drawn.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../theme/Theme';
import { Text } from '../ui/Text';
import type { ChatMessage } from './chat';
import { strings } from './strings';

export interface ChatBubbleProps {
  message: ChatMessage;
  testID?: string;
}

export function ChatBubble({ message, testID }: ChatBubbleProps) {
  // Any role other than 'user' gets the assistant's side, border and text colour.
  const mine = message.role === 'user';
  return (
    <View testID={testID} style={[styles.bubble, mine ? styles.user : styles.assistant]}>
      {/* Plain text only: answers may quote sources, and nothing in them is markup to interpret. */}
      <Text selectable color={mine ? colors.onPrimary : colors.text} style={styles.text}>
        {message.text}
      </Text>
    </View>
  );
}

export function TypingBubble() {
  return (
    <View testID="assistant-typing" style={[styles.bubble, styles.assistant]}>
      <ActivityIndicator size="small" color={colors.primary} accessibilityLabel={strings.waiting} />
    </View>
  );
}

/**
 * The 85% cap leaves a gap opposite the speaker even for long messages, and the tighter bottom
 * corner lies on the speaker's side.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '85%',
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    marginBottom: spacing.sm,
  },
  user: { alignSelf: 'flex-end', backgroundColor: colors.primary, borderBottomRightRadius: radius.sm / 2 },
  assistant: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderBottomLeftRadius: radius.sm / 2,
  },
  text: { fontSize: 15, lineHeight: 21 },
});
