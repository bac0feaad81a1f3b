import { StyleSheet, View } from 'react-native';

import { colors, fonts } from '../theme/Theme';
import { Text } from './Text';

export interface AvatarProps {
  name: string;
  size?: number;
}

export function initialsOf(name: string | null | undefined): string {
  const words = (name || '?')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  // A name of blanks only has no words left; it reads like an empty one.
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}

export function Avatar({ name, size = 56 }: AvatarProps) {
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.initials, { fontSize: size * 0.36 }]}>{initialsOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.onPrimary, fontFamily: fonts.heavy },
});
