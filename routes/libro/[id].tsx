import { Stack, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/Theme';

export default function LectorScreen() {
  const { title } = useLocalSearchParams<{ id: string; title?: string }>();
  return (
    <View testID="reader-screen" style={styles.screen}>
      <Stack.Screen options={{ title: typeof title === 'string' ? title : '' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
