import { Stack } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { ayudaStrings as t } from '../profile/strings';
import { contactText, sendSupportMail } from '../profile/support';
import { brand, colors, fonts, radius, spacing, type } from '../theme/Theme';
import { Card } from '../ui/Card';

const HEADER = { headerShown: true, title: t.title, headerBackTitle: t.backLabel } as const;

export default function AyudaScreen() {
  const insets = useSafeAreaInsets();

  return (
    <View testID="help-screen" style={styles.screen}>
      <Stack.Screen options={HEADER} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}>
        <Text accessibilityRole="header" style={styles.sectionTitle}>
          {t.faqTitle}
        </Text>
        {t.faq.map((item) => (
          <Card key={item.question} style={styles.card}>
            <Text style={styles.question}>{item.question}</Text>
            <Text style={styles.answer}>{item.answer}</Text>
          </Card>
        ))}
        <Text accessibilityRole="header" style={[styles.sectionTitle, styles.spaced]}>
          {t.moreHelpTitle}
        </Text>
        <Card style={styles.card}>
          <Text testID="help-contact" style={styles.answer}>
            {contactText(brand.institution)}
          </Text>
          <Pressable
            testID="help-mail"
            accessibilityRole="button"
            accessibilityLabel={t.sendMail}
            onPress={() => void sendSupportMail(platform.links, brand.supportEmail)}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>{t.sendMail}</Text>
          </Pressable>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  sectionTitle: { ...type.h2, color: colors.text },
  spaced: { marginTop: spacing.md },
  card: { gap: spacing.sm },
  question: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  answer: { ...type.body, color: colors.muted },
  button: {
    minHeight: 48,
    marginTop: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 15, color: '#FFFFFF' },
});
