import { Image } from 'expo-image';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  initialStack,
  isCurrentVisible,
  pageLayers,
  withDecoded,
  withImage,
  type LayerRole,
} from './pageStack';
import type { PageImage } from './readerSession';
import { strings } from './strings';

const TEST_IDS: Record<LayerRole, (page: number) => string> = {
  current: () => 'reader-page-image',
  pending: () => 'reader-page-image',
  cover: () => 'reader-page-cover',
  ahead: (page) => `reader-page-ahead-${page}`,
};

interface PageStackProps {
  image: PageImage;
  nearby: readonly PageImage[];
  /** Once per image, in the commit that first shows it with nothing over it. */
  onShown(image: PageImage): void;
}

function PageStackView({ image, nearby, onShown }: PageStackProps) {
  const [stack, setStack] = useState(() => initialStack(image));
  let state = stack;
  if (stack.image !== image) {
    // A new page: decided during this render, so no frame shows the old state.
    state = withImage(stack, image);
    setStack(state);
  }
  const layers = pageLayers(state, nearby);
  const mounted = new Set(layers.map((layer) => layer.uri));

  const reported = useRef<PageImage | null>(null);
  const visible = isCurrentVisible(state);
  useLayoutEffect(() => {
    if (!visible || reported.current === state.image) return;
    reported.current = state.image;
    onShown(state.image);
  }, [visible, state.image, onShown]);

  return (
    <>
      {layers.map((layer) => {
        const visible = layer.role === 'current' || layer.role === 'cover';
        const decoded = () => setStack((current) => withDecoded(current, layer.uri, mounted));
        return (
          <View
            key={layer.uri}
            style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
            pointerEvents="none"
            aria-hidden={!visible}
            importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
          >
            <Image
              testID={TEST_IDS[layer.role](layer.page)}
              source={{ uri: layer.uri }}
              style={styles.image}
              contentFit="contain"
              // Decoded at the size of the view; the mounted views are the only copies kept.
              allowDownscaling
              cachePolicy="none"
              priority={layer.role === 'ahead' ? 'low' : 'high'}
              accessible={layer.role === 'current'}
              accessibilityLabel={strings.pageImageLabel(layer.page)}
              onLoad={decoded}
              // A page that fails to decode must not keep the one before it on top.
              onError={decoded}
            />
          </View>
        );
      })}
    </>
  );
}

export const PageStack = memo(PageStackView);

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  image: { flex: 1 },
});
