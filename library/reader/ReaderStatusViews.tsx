import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme/Theme';
import { Text } from '../../ui/Text';
import { strings } from './strings';

/** `cover` is the book's stored cover, shown while its first page is prepared. */
export function ReaderLoading({ cover }: { cover?: string | null }) {
  return (
    <View testID="reader-loading" style={styles.centre}>
      {cover ? (
        <Image
          testID="reader-loading-cover"
          source={{ uri: cover }}
          resizeMode="cover"
          style={styles.cover}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={strings.loading} />
      <Text preset="body" color={colors.muted} style={styles.centred}>
        {strings.loading}
      </Text>
    </View>
  );
}

export function ReaderError({ message }: { message: string }) {
  return (
    <View testID="reader-error" style={styles.centre} accessibilityRole="alert">
      <Text preset="h2" color={colors.text} style={styles.centred}>
        {strings.errorTitle}
      </Text>
      <Text testID="reader-error-message" preset="body" color={colors.muted} style={styles.centred}>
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
  centred: { textAlign: 'center' },
  cover: { width: 120, height: 160, borderRadius: radius.sm },
});
