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
  // The failure belongs to the address that failed: a list cell reused for another book starts afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPicture = uri !== undefined && uri !== '' && uri !== failedUri;

  return (
    <View style={[styles.box, style]}>
      {showPicture ? (
        <Image
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUri(uri)}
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
