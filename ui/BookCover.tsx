import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from './Text';

export interface BookCoverProps {
  uri?: string;
  fallback: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
}

export function BookCover({ uri, fallback, style, textStyle, children }: BookCoverProps) {
  // Once a picture has failed the cover keeps its text, even if the address changes.
  const [failed, setFailed] = useState(false);
  const showPicture = !failed && uri !== undefined && uri !== '';

  return (
    <View style={[styles.box, style]}>
      {showPicture ? (
        <Image
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      ) : (
        <Text style={textStyle}>{fallback}</Text>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
