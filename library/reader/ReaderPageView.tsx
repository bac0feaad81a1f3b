import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, radius, spacing } from '../../theme/Theme';
import type { TurnStep } from './gestureMath';
import { PageStack } from './PageStack';
import type { PageImage } from './readerSession';
import { countReaderRender } from './renderProbe';
import { strings } from './strings';
import { usePageGestures, type PageTransform } from './usePageGestures';
import { usePrefetchedPages } from './usePrefetchedPages';

const CONTROLS_LIFT = 24;
const MIN_TOUCH = 44;
const WHITE = '#FFFFFF';
const BADGE_GROUND = 'rgba(0, 0, 0, 0.65)';

interface ReaderPageViewProps {
  bookId: string | undefined;
  image: PageImage;
  page: number;
  totalPages: number;
  transform: PageTransform;
  onTurn: (step: number) => Promise<boolean>;
  onOpenJump: () => void;
  onOpenNote: () => void;
}

function ReaderPageViewBody({
  bookId,
  image,
  page,
  totalPages,
  transform,
  onTurn,
  onOpenJump,
  onOpenNote,
}: ReaderPageViewProps) {
  countReaderRender();
  const insets = useSafeAreaInsets();
  const { rotateY } = transform;
  const awaitingPage = useRef(false);

  const finishTurn = useCallback(
    (step: TurnStep) => {
      awaitingPage.current = true;
      void onTurn(step).then((shown) => {
        // No new page is coming (the load failed or a later one took over): flat at once.
        if (!shown && awaitingPage.current) {
          awaitingPage.current = false;
          rotateY.set(0);
        }
      });
    },
    [onTurn, rotateY],
  );

  // Edge-on until the new page is committed, so the old one never lies flat in between.
  useLayoutEffect(() => {
    if (!awaitingPage.current) return;
    awaitingPage.current = false;
    rotateY.set(0);
  }, [image, rotateY]);

  const { gesture, containerStyle, imageStyle } = usePageGestures(transform, {
    page,
    totalPages,
    finishTurn,
  });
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
          <Pressable
            testID="reader-page-badge"
            accessibilityRole="button"
            accessibilityLabel={strings.badgeLabel(page, totalPages)}
            onPress={onOpenJump}
            style={styles.badge}
          >
            <Text style={styles.controlText}>{`${page}${strings.badgeSeparator}${totalPages}`}</Text>
          </Pressable>
        </View>
      ) : null}
      <Pressable
        testID="reader-note-button"
        accessibilityRole="button"
        accessibilityLabel={strings.noteButtonLabel}
        onPress={onOpenNote}
        style={[styles.noteButton, controlsBottom]}
      >
        <Text style={styles.controlText}>{strings.noteButton}</Text>
      </Pressable>
    </View>
  );
}

export const ReaderPageView = memo(ReaderPageViewBody);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, overflow: 'hidden', backgroundColor: colors.background },
  badgeRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  badge: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH * 2,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: BADGE_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noteButton: {
    position: 'absolute',
    right: spacing.lg,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH * 1.5,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlText: { color: WHITE, fontFamily: fonts.bold, fontSize: 15 },
});
