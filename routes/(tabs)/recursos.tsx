import { StyleSheet, Text } from 'react-native';

import { colors, spacing, type } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';

export default function RecursosScreen() {
  return (
    <AppScreen variant="recursos" style={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        Recursos
      </Text>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  title: { ...type.h1, color: colors.text },
});
