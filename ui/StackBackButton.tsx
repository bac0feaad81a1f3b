import { router } from 'expo-router';
import { StyleSheet, type ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, spacing } from '../theme/Theme';
import { Button } from './Button';

const BACK_LABEL = 'Volver';

export interface StackBackButtonProps {
  canGoBack?: boolean;
  tintColor?: ColorValue;
}

/** The stack header's back control: named in Spanish and as large as any other touch target. */
export function StackBackButton({ canGoBack = false, tintColor = colors.text }: StackBackButtonProps) {
  if (!canGoBack) return null;
  return (
    <Button
      testID="stack-back"
      label={BACK_LABEL}
      variant="text"
      tone={tintColor}
      onPress={() => router.back()}
      style={styles.button}
    >
      <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
        <Path
          d="M15 5l-7 7 7 7"
          stroke={tintColor}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </Button>
  );
}

const styles = StyleSheet.create({
  // Centred in the header row, clear of the window's edge so the focus ring shows whole.
  button: { alignSelf: 'center', marginHorizontal: spacing.xs, paddingHorizontal: 0, paddingVertical: 0 },
});
