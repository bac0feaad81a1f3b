import { StyleSheet, Text } from 'react-native';

import { colors, spacing, type } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';

export default function AsistenteScreen() {
  return (
    <AppScreen variant="asistente" style={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        Asistente
      </Text>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  title: { ...type.h1, color: colors.text },
});
