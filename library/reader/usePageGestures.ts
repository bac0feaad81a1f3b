import { useCallback, useEffect, useMemo } from 'react';
import { Gesture, type ComposedGesture } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  CANCEL_DURATION_MS,
  PAGE_PERSPECTIVE,
  RESET_DURATION_MS,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  SWIPE_THRESHOLD,
  TURN_ACTIVATION_DISTANCE,
  TURN_DURATION_MS,
  TURN_FAILURE_DISTANCE,
  dragAngle,
  easeInQuad,
  easeOutQuad,
  isZoomed,
  movementBeforeActivation,
  panOffset,
  pinchScale,
  stepWithinBook,
  turnStep,
  turnTargetAngle,
  type Movement,
  type TouchPoint,
  type TurnStep,
} from './gestureMath';

const NOWHERE: TouchPoint = { x: 0, y: 0, fingers: 0 };
const STILL: Movement = { x: 0, y: 0 };

function touchPoint(event: { absoluteX: number; absoluteY: number; numberOfPointers: number }): TouchPoint {
  'worklet';
  return { x: event.absoluteX, y: event.absoluteY, fingers: event.numberOfPointers };
}

export const GESTURE_TEST_IDS = {
  turn: 'reader-turn',
  pan: 'reader-pan',
  pinch: 'reader-pinch',
  doubleTap: 'reader-double-tap',
} as const;

/** The page's animated values; they live on the animation thread for the reader's lifetime. */
export interface PageTransform {
  rotateY: SharedValue<number>;
  scale: SharedValue<number>;
  baseScale: SharedValue<number>;
  translateX: SharedValue<number>;
  translateY: SharedValue<number>;
  savedTranslateX: SharedValue<number>;
  savedTranslateY: SharedValue<number>;
  resetZoom(): void;
  cancelTurn(): void;
}

export function usePageTransform(): PageTransform {
  const rotateY = useSharedValue(0);
  const scale = useSharedValue(1);
  const baseScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const savedTranslateX = useSharedValue(0);
  const savedTranslateY = useSharedValue(0);

  const resetZoom = useCallback(() => {
    const reset = { duration: RESET_DURATION_MS };
    scale.set(withTiming(1, reset));
    translateX.set(withTiming(0, reset));
    translateY.set(withTiming(0, reset));
    baseScale.set(1);
  }, [baseScale, scale, translateX, translateY]);

  const cancelTurn = useCallback(() => {
    rotateY.set(withTiming(0, { duration: CANCEL_DURATION_MS, easing: easeOutQuad }));
  }, [rotateY]);

  return useMemo(
    () => ({
      rotateY,
      scale,
      baseScale,
      translateX,
      translateY,
      savedTranslateX,
      savedTranslateY,
      resetZoom,
      cancelTurn,
    }),
    [
      rotateY,
      scale,
      baseScale,
      translateX,
      translateY,
      savedTranslateX,
      savedTranslateY,
      resetZoom,
      cancelTurn,
    ],
  );
}

export interface PageGestureOptions {
  page: number;
  totalPages: number;
  /** Runs on the logic thread once a turn animation ran to its end. */
  finishTurn: (step: TurnStep) => void;
}

export interface PageGestures {
  gesture: ComposedGesture;
  /** A turn asked for without a drag (a page key): the same rules and animation as a released swipe. */
  turnBy(direction: 1 | -1): void;
  containerStyle: ReturnType<typeof useAnimatedStyle>;
  imageStyle: ReturnType<typeof useAnimatedStyle>;
}

/**
 * Turn drag, move pan, pinch and double tap, recognised together. Every frame
 * is computed on the animation thread; only the end of a turn, its cancel and
 * the zoom reset come back to the logic thread.
 */
export function usePageGestures(
  transform: PageTransform,
  { page, totalPages, finishTurn }: PageGestureOptions,
): PageGestures {
  const { rotateY, scale, baseScale, translateX, translateY, savedTranslateX, savedTranslateY } = transform;
  const { resetZoom, cancelTurn } = transform;

  // The turn decision reads these on the animation thread at release.
  const pageValue = useSharedValue(page);
  const totalValue = useSharedValue(totalPages);
  useEffect(() => {
    pageValue.set(page);
    totalValue.set(totalPages);
  }, [page, totalPages, pageValue, totalValue]);

  // The recognisers count their translation from activation; these add back the way there.
  const turnDown = useSharedValue<TouchPoint>(NOWHERE);
  const turnLead = useSharedValue<Movement>(STILL);
  const panDown = useSharedValue<TouchPoint>(NOWHERE);
  const panLead = useSharedValue<Movement>(STILL);

  const startTurn = useCallback(
    (step: 1 | -1) => {
      'worklet';
      rotateY.set(
        withTiming(turnTargetAngle(step), { duration: TURN_DURATION_MS, easing: easeInQuad }, (finished) => {
          'worklet';
          // Interrupted, for instance by a new drag: the page stays where it is.
          if (finished) scheduleOnRN(finishTurn, step);
        }),
      );
    },
    [finishTurn, rotateY],
  );

  const turnBy = useCallback(
    (direction: 1 | -1) => {
      // As with a drag, a zoomed page does not turn.
      if (isZoomed(scale.get())) return;
      const step = stepWithinBook(direction, pageValue.get(), totalValue.get());
      if (step !== 0) startTurn(step);
    },
    [pageValue, scale, startTurn, totalValue],
  );

  const gesture = useMemo(() => {
    const turn = Gesture.Pan()
      .withTestId(GESTURE_TEST_IDS.turn)
      .minPointers(1)
      .maxPointers(1)
      .activeOffsetX([-TURN_ACTIVATION_DISTANCE, TURN_ACTIVATION_DISTANCE])
      .failOffsetY([-TURN_FAILURE_DISTANCE, TURN_FAILURE_DISTANCE])
      .onBegin((event) => {
        'worklet';
        turnDown.set(touchPoint(event));
      })
      .onStart((event) => {
        'worklet';
        turnLead.set(movementBeforeActivation(turnDown.get(), touchPoint(event)));
      })
      .onUpdate((event) => {
        'worklet';
        if (isZoomed(scale.get())) return;
        rotateY.set(dragAngle(turnLead.get().x + event.translationX, SCREEN_WIDTH));
      })
      .onEnd((event, success) => {
        'worklet';
        if (isZoomed(scale.get())) {
          // A zoom that began mid-drag must not leave the page tilted.
          if (rotateY.get() !== 0) scheduleOnRN(cancelTurn);
          return;
        }
        const movement = turnLead.get().x + event.translationX;
        const step = success ? turnStep(movement, pageValue.get(), totalValue.get(), SWIPE_THRESHOLD) : 0;
        if (step === 0) {
          scheduleOnRN(cancelTurn);
          return;
        }
        startTurn(step);
      });

    const pan = Gesture.Pan()
      .withTestId(GESTURE_TEST_IDS.pan)
      .minPointers(1)
      .maxPointers(2)
      .onBegin((event) => {
        'worklet';
        panDown.set(touchPoint(event));
      })
      .onStart((event) => {
        'worklet';
        panLead.set(movementBeforeActivation(panDown.get(), touchPoint(event)));
        savedTranslateX.set(translateX.get());
        savedTranslateY.set(translateY.get());
      })
      .onUpdate((event) => {
        'worklet';
        const zoom = scale.get();
        if (!isZoomed(zoom)) return;
        const lead = panLead.get();
        translateX.set(panOffset(savedTranslateX.get(), lead.x + event.translationX, zoom, SCREEN_WIDTH));
        translateY.set(panOffset(savedTranslateY.get(), lead.y + event.translationY, zoom, SCREEN_HEIGHT));
      });

    const pinch = Gesture.Pinch()
      .withTestId(GESTURE_TEST_IDS.pinch)
      .onUpdate((event) => {
        'worklet';
        scale.set(pinchScale(baseScale.get(), event.scale));
      })
      .onEnd(() => {
        'worklet';
        baseScale.set(scale.get());
        if (!isZoomed(scale.get())) scheduleOnRN(resetZoom);
      });

    const doubleTap = Gesture.Tap()
      .withTestId(GESTURE_TEST_IDS.doubleTap)
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        'worklet';
        if (success) scheduleOnRN(resetZoom);
      });

    return Gesture.Simultaneous(turn, pan, pinch, doubleTap);
  }, [
    baseScale,
    cancelTurn,
    pageValue,
    panDown,
    panLead,
    resetZoom,
    rotateY,
    savedTranslateX,
    savedTranslateY,
    scale,
    startTurn,
    totalValue,
    translateX,
    translateY,
    turnDown,
    turnLead,
  ]);

  const containerStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: PAGE_PERSPECTIVE }, { rotateY: `${rotateY.get()}deg` }],
  }));
  // Offset in screen points, then the zoom about the centre: the offset is not scaled.
  const imageStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.get() }, { translateY: translateY.get() }, { scale: scale.get() }],
  }));

  return { gesture, turnBy, containerStyle, imageStyle };
}
