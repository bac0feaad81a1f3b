import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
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
  /** `ahead` is the new page when it was resolved before the turn: it goes on display without a load. */
  onTurn: (step: TurnStep, ahead?: PageImage) => void;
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
  const nearby = usePrefetchedPages(bookId, page, totalPages);
  // Read when a turn ends; kept out of the gestures so resolving a neighbour does not rebuild them.
  const latest = useRef({ page, nearby });
  useLayoutEffect(() => {
    latest.current = { page, nearby };
  }, [page, nearby]);

  const finishTurn = useCallback(
    (step: TurnStep) => {
      awaitingPage.current = true;
      const target = latest.current.page + step;
      onTurn(
        step,
        latest.current.nearby.find((ahead) => ahead.page === target),
      );
    },
    [onTurn],
  );

  // Edge-on until the new page is on display, so the old one never lies flat in between. A page that
  // never comes either fails, and the error view takes the screen, or gives way to a later load's page.
  const pageShown = useCallback(() => {
    if (!awaitingPage.current) return;
    awaitingPage.current = false;
    rotateY.set(0);
  }, [rotateY]);

  const { gesture, turnBy, containerStyle, imageStyle } = usePageGestures(transform, {
    page,
    totalPages,
    finishTurn,
  });
  usePageKeys(!overlayOpen, turnBy);
  const controlsBottom = { bottom: insets.bottom + CONTROLS_LIFT };

  return (
    // The reader is the app's only gesture user: its root lives here, so no other screen loads the recogniser.
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View testID="reader-gesture-area" style={styles.fill} collapsable={false}>
          <Animated.View testID="reader-page-turn" style={[styles.page, containerStyle]}>
            <Animated.View testID="reader-page-zoom" style={[StyleSheet.absoluteFill, imageStyle]}>
              <PageStack image={image} nearby={nearby} onShown={pageShown} />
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
    </GestureHandlerRootView>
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
