import { useRef } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { ChatBubble, TypingBubble } from '../../assistant/ChatBubble';
import { subtitleText, type ChatMessage } from '../../assistant/chat';
import { Composer } from '../../assistant/Composer';
import { strings } from '../../assistant/strings';
import { SuggestionChips } from '../../assistant/SuggestionChips';
import { useAssistantChat } from '../../assistant/useAssistantChat';
import { colors, spacing } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';
import { Text } from '../../ui/Text';

const messageKey = (_message: ChatMessage, index: number) => String(index);

export default function AsistenteScreen() {
  const chat = useAssistantChat();
  const list = useRef<FlatList<ChatMessage>>(null);

  return (
    <AppScreen variant="asistente" role="main">
      <View style={styles.header}>
        <Text accessibilityRole="header" preset="h1" color={colors.text}>
          {strings.title}
        </Text>
        <Text testID="assistant-subtitle" preset="small" color={colors.muted} style={styles.subtitle}>
          {subtitleText(chat.remaining)}
        </Text>
      </View>

      {/* Edge-to-edge Android no longer resizes the window for the keyboard, so padding is needed there too. */}
      <KeyboardAvoidingView behavior="padding" style={styles.chat}>
        <FlatList
          ref={list}
          testID="assistant-messages"
          data={chat.messages}
          keyExtractor={messageKey}
          renderItem={({ item, index }) => (
            <ChatBubble message={item} testID={`assistant-message-${index}`} />
          )}
          ListFooterComponent={chat.sending ? TypingBubble : null}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
          keyboardShouldPersistTaps="handled"
          // A scrolling region must be reachable by keyboard in the browser; on Android it would be a needless stop.
          focusable={Platform.OS === 'web'}
          contentContainerStyle={styles.messages}
          style={styles.list}
        />
        {chat.showsSuggestions && <SuggestionChips onPick={chat.send} />}
        <Composer
          value={chat.input}
          canSend={chat.canSend}
          onChangeText={chat.setInput}
          onSend={() => chat.send()}
        />
      </KeyboardAvoidingView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.sm },
  subtitle: { marginTop: spacing.xs },
  chat: { flex: 1 },
  list: { flex: 1 },
  messages: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
});
