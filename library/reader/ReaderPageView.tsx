import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, TOUCH_TARGET } from '../../theme/Theme';
import { Button } from '../../ui/Button';
import type { TurnStep } from './gestureMath';
import { PageStack } from './PageStack';
import type { PageImage } from './readerSession';
import { strings } from './strings';
import { usePageGestures, type PageTransform } from './usePageGestures';
import { usePageKeys } from './usePageKeys';
import { usePrefetchedPages } from './usePrefetchedPages';

const CONTROLS_LIFT = 24;

interface ReaderPageViewProps {
  bookId: string | undefined;
  image: PageImage;
  page: number;
  totalPages: number;
  transform: PageTransform;
  /** A sheet or dialog is over the page: the page keys belong to it then. */
  overlayOpen: boolean;
  onTurn: (step: TurnStep) => void;
  onOpenJump: () => void;
  onOpenNote: () => void;
}

function ReaderPageViewBody({
  bookId,
  image,
  page,
  totalPages,
  transform,
  overlayOpen,
  onTurn,
  onOpenJump,
  onOpenNote,
}: ReaderPageViewProps) {
  const insets = useSafeAreaInsets();
  const { rotateY } = transform;
  const awaitingPage = useRef(false);

  const finishTurn = useCallback(
    (step: TurnStep) => {
      awaitingPage.current = true;
      onTurn(step);
    },
    [onTurn],
  );

  // Edge-on until the new page is committed, so the old one never lies flat in between. A page that
  // never comes either fails, and the error view takes the screen, or gives way to a later load's page.
  useLayoutEffect(() => {
    if (!awaitingPage.current) return;
    awaitingPage.current = false;
    rotateY.set(0);
  }, [image, rotateY]);

  const { gesture, turnBy, containerStyle, imageStyle } = usePageGestures(transform, {
    page,
    totalPages,
    finishTurn,
  });
  usePageKeys(!overlayOpen, turnBy);
  const nearby = usePrefetchedPages(bookId, page, totalPages);
  const controlsBottom = { bottom: insets.bottom + CONTROLS_LIFT };

  return (
    <View style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View testID="reader-gesture-area" style={styles.fill} collapsable={false}>
          <Animated.View testID="reader-page-turn" style={[styles.page, containerStyle]}>
            <Animated.View testID="reader-page-zoom" style={[StyleSheet.absoluteFill, imageStyle]}>
              <PageStack image={image} nearby={nearby} />
            </Animated.View>
          </Animated.View>
        </View>
      </GestureDetector>
      {totalPages > 0 ? (
        <View pointerEvents="box-none" style={[styles.badgeRow, controlsBottom]}>
          <Button
            testID="reader-page-badge"
            label={strings.badgeText(page, totalPages)}
            accessibilityLabel={strings.badgeLabel(page, totalPages)}
            tone={colors.scrim}
            onPress={onOpenJump}
            style={styles.badge}
          />
        </View>
      ) : null}
      <Button
        testID="reader-note-button"
        label={strings.noteButton}
        accessibilityLabel={strings.noteButtonLabel}
        onPress={onOpenNote}
        style={[styles.noteButton, controlsBottom]}
      />
    </View>
  );
}

export const ReaderPageView = memo(ReaderPageViewBody);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, overflow: 'hidden', backgroundColor: colors.background },
  badgeRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  badge: { alignSelf: 'center', minWidth: TOUCH_TARGET * 2, paddingHorizontal: spacing.lg },
  noteButton: {
    position: 'absolute',
    right: spacing.lg,
    minWidth: TOUCH_TARGET * 1.5,
    paddingHorizontal: spacing.lg,
  },
});
