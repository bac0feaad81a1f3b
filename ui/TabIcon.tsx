import { Image, StyleSheet, type ColorValue, type ImageSourcePropType } from 'react-native';

export type TabIconName = 'biblioteca' | 'quizzes' | 'asistente' | 'recursos' | 'perfil';

const ICONS: Record<TabIconName, ImageSourcePropType> = {
  biblioteca: require('../assets/tabicons/biblioteca.png'),
  quizzes: require('../assets/tabicons/quizzes.png'),
  asistente: require('../assets/tabicons/asistente.png'),
  recursos: require('../assets/tabicons/recursos.png'),
  perfil: require('../assets/tabicons/perfil.png'),
};

export interface TabIconProps {
  name: TabIconName;
  color: ColorValue;
}

export function TabIcon({ name, color }: TabIconProps) {
  return (
    <Image
      source={ICONS[name]}
      resizeMode="contain"
      style={[styles.icon, { tintColor: color }]}
      // The tab button carries the label; the icon itself is decoration.
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
});
