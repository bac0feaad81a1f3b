import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { brandLogo } from '../brand/brandLogo';
import { BackgroundAnimation } from './BackgroundAnimation';
import { useBackgroundPlayback } from './useBackgroundPlayback';

export type AppScreenVariant = 'biblioteca' | 'quizzes' | 'asistente' | 'recursos' | 'perfil';

const BACKGROUNDS: Record<AppScreenVariant, ImageSourcePropType> = {
  biblioteca: require('../assets/bg/biblioteca-full.png'),
  quizzes: require('../assets/bg/quizzes-full.png'),
  asistente: require('../assets/bg/asistente-full.png'),
  recursos: require('../assets/bg/recursos-full.png'),
  perfil: require('../assets/bg/perfil-full.png'),
};

const DEFAULT_EDGES: readonly Edge[] = ['top'];

export interface RotatedBox {
  width: number;
  height: number;
  top: number;
  left: number;
  /** Clockwise, in degrees, about the box's centre. */
  rotation: number;
}

/**
 * A landscape box turned upright so that it exactly covers a window of the
 * given size: H wide and W high, centred on the window, turned a quarter.
 */
export function rotatedCoverBox(width: number, height: number): RotatedBox {
  return {
    width: height,
    height: width,
    top: (height - width) / 2,
    left: (width - height) / 2,
    rotation: 90,
  };
}

export interface AppScreenProps extends ViewProps {
  variant: AppScreenVariant;
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function AppScreen({ variant, edges = DEFAULT_EDGES, style, children, ...rest }: AppScreenProps) {
  const { width, height } = useWindowDimensions();
  const playing = useBackgroundPlayback();
  const box = rotatedCoverBox(width, height);
  const windowBox = { width, height };

  return (
    <View style={styles.screen}>
      <Image source={BACKGROUNDS[variant]} resizeMode="cover" style={[styles.layer, windowBox]} aria-hidden />
      <View
        testID="background-animation"
        aria-hidden
        style={[
          styles.layer,
          {
            width: box.width,
            height: box.height,
            top: box.top,
            left: box.left,
            transform: [{ rotate: `${box.rotation}deg` }],
          },
        ]}
      >
        <BackgroundAnimation width={box.width} height={box.height} playing={playing} />
      </View>
      <View aria-hidden style={[styles.layer, styles.watermarkLayer, windowBox]}>
        <Image source={brandLogo} resizeMode="contain" style={styles.watermark} />
      </View>
      <SafeAreaView {...rest} edges={edges} style={[styles.content, style]}>
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The layers are sized to the window; whatever the tab bar covers is clipped here.
  screen: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
  content: { flex: 1 },
  watermarkLayer: { padding: 40, alignItems: 'center', justifyContent: 'center' },
  watermark: { width: '35%', height: '35%', opacity: 0.12 },
});
