import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme/Theme';
import type { ChatMessage } from './chat';
import { strings } from './strings';

const WHITE = '#FFFFFF';

export interface ChatBubbleProps {
  message: ChatMessage;
  testID?: string;
}

export function ChatBubble({ message, testID }: ChatBubbleProps) {
  const mine = message.role === 'user';
  return (
    <View testID={testID} style={[styles.bubble, mine ? styles.user : styles.assistant]}>
      {/* Plain text only: answers may quote sources, and nothing in them is markup to interpret. */}
      <Text selectable style={[styles.text, mine ? styles.userText : styles.assistantText]}>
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
  text: { fontSize: 15, lineHeight: 21, fontFamily: fonts.book },
  userText: { color: WHITE },
  assistantText: { color: colors.text },
});
