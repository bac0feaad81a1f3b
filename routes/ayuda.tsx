/*
 * Shows the help screen: a list of questions and answers, then a contact card with a button that
 * starts a support mail. The texts come from the profile strings and the institution and mail
 * address from the brand, so neither is written into the layout. The mail goes out through the
 * platform's links object, which is passed to the helper as an argument.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brand } from '../brand/appBrand';
import { platform } from '../platform';
import { ayudaStrings as t } from '../profile/strings';
import { contactText, sendSupportMail } from '../profile/support';
import { colors, fonts, spacing } from '../theme/Theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';

/**
 * Built once at module level because nothing in it depends on props or state, so Stack.Screen gets
 * the same options object on each render.
 */
const HEADER = { headerShown: true, title: t.title, headerBackTitle: t.backLabel } as const;

export default function AyudaScreen() {
  const insets = useSafeAreaInsets();

  // The bottom inset is added to the usual padding so that the mail button can scroll clear of the
  // system bar; with an inset of 0 just the padding remains. Each question doubles as its card's
  // key, so no two entries may share the same question text.
  return (
    <View testID="help-screen" style={styles.screen}>
      <Stack.Screen options={HEADER} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}>
        <Text accessibilityRole="header" preset="h2" color={colors.text}>
          {t.faqTitle}
        </Text>
        {t.faq.map((item) => (
          <Card key={item.question} style={styles.card}>
            <Text color={colors.text} style={styles.question}>
              {item.question}
            </Text>
            <Text preset="body" color={colors.muted}>
              {item.answer}
            </Text>
          </Card>
        ))}
        <Text accessibilityRole="header" preset="h2" color={colors.text} style={styles.spaced}>
          {t.moreHelpTitle}
        </Text>
        <Card style={styles.card}>
          <Text testID="help-contact" preset="body" color={colors.muted}>
            {contactText(brand.institution)}
          </Text>
          <Button
            testID="help-mail"
            tone={colors.text}
            fullWidth
            label={t.sendMail}
            onPress={() => void sendSupportMail(platform.links, brand.supportEmail)}
            style={styles.mail}
          />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  spaced: { marginTop: spacing.md },
  card: { gap: spacing.sm },
  question: { fontFamily: fonts.bold, fontSize: 15 },
  mail: { marginTop: spacing.sm },
});
