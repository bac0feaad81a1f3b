import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '../../theme/Theme';
import { strings } from './strings';

export function ReaderLoading() {
  return (
    <View testID="reader-loading" style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={strings.loading} />
      <Text style={styles.message}>{strings.loading}</Text>
    </View>
  );
}

export function ReaderError({ message }: { message: string }) {
  return (
    <View testID="reader-error" style={styles.centre} accessibilityRole="alert">
      <Text style={styles.title}>{strings.errorTitle}</Text>
      <Text testID="reader-error-message" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
    backgroundColor: colors.background,
  },
  title: { ...type.h2, fontFamily: fonts.bold, color: colors.text, textAlign: 'center' },
  message: { ...type.body, color: colors.muted, textAlign: 'center' },
});
