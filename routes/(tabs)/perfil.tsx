import { StyleSheet, Text } from 'react-native';

import { colors, spacing, type } from '../../theme/Theme';
import { AppScreen } from '../../ui/AppScreen';

export default function PerfilScreen() {
  return (
    <AppScreen variant="perfil" style={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        Perfil
      </Text>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  title: { ...type.h1, color: colors.text },
});
