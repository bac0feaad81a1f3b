import { Dimensions } from 'react-native';

// Read once: the limits stay those of the window the reader first opened in.
const window = Dimensions.get('window');
export const SCREEN_WIDTH = window.width;
export const SCREEN_HEIGHT = window.height;

export const DRAG_ROTATION_CAP = 65;
export const SWIPE_THRESHOLD_RATIO = 0.28;
export const SWIPE_THRESHOLD = SCREEN_WIDTH * SWIPE_THRESHOLD_RATIO;
export const MAX_ZOOM = 4;
/** At or below this the page counts as not zoomed. */
export const ZOOM_DEAD_BAND = 1.05;
export const TURN_ANGLE = 90;
export const TURN_DURATION_MS = 140;
export const CANCEL_DURATION_MS = 180;
export const RESET_DURATION_MS = 200;
export const PAGE_PERSPECTIVE = 1200;
export const TURN_ACTIVATION_DISTANCE = 15;
export const TURN_FAILURE_DISTANCE = 20;

/** +1 turns to the next page, -1 to the previous one, 0 springs back. */
export type TurnStep = 1 | -1 | 0;

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

export function isZoomed(scale: number): boolean {
  'worklet';
  return scale > ZOOM_DEAD_BAND;
}

/** The page's rotation while the finger is down, in degrees. */
export function dragAngle(movement: number, screenWidth: number): number {
  'worklet';
  if (!(screenWidth > 0)) return 0;
  return clamp((movement / screenWidth) * TURN_ANGLE, -DRAG_ROTATION_CAP, DRAG_ROTATION_CAP);
}

/** A step forward or back, kept only when the book has a page there. */
export function stepWithinBook(step: 1 | -1, page: number, totalPages: number): TurnStep {
  'worklet';
  if (step === 1) return page < totalPages ? 1 : 0;
  return page > 1 ? -1 : 0;
}

/** What a released drag does: a swipe left goes forward, a swipe right back, within the book. */
export function turnStep(movement: number, page: number, totalPages: number, threshold: number): TurnStep {
  'worklet';
  if (movement < -threshold) return stepWithinBook(1, page, totalPages);
  if (movement > threshold) return stepWithinBook(-1, page, totalPages);
  return 0;
}

/** Where the fingers' centre is on the screen, and how many fingers make it. */
export interface TouchPoint {
  x: number;
  y: number;
  fingers: number;
}

export interface Movement {
  x: number;
  y: number;
}

/**
 * How far the fingers' centre went between touching down and the recogniser's activation, which
 * the recogniser's translation leaves out. A finger that joined in between moves the centre without
 * any finger moving, and the recogniser accounts for that itself, so nothing is added then.
 */
export function movementBeforeActivation(down: TouchPoint, active: TouchPoint): Movement {
  'worklet';
  if (down.fingers !== active.fingers) return { x: 0, y: 0 };
  return { x: active.x - down.x, y: active.y - down.y };
}

/** Where a turn animates to: edge-on, away from the direction it came from. */
export function turnTargetAngle(step: TurnStep): number {
  'worklet';
  return -step * TURN_ANGLE;
}

/** How far the zoomed page may move from the centre either way. */
export function panLimit(scale: number, extent: number): number {
  'worklet';
  return (Math.max(scale, 1) - 1) * (extent / 2);
}

/** The page offset on one axis: where the pan started plus the movement, within the limit at this zoom. */
export function panOffset(saved: number, movement: number, scale: number, extent: number): number {
  'worklet';
  const limit = panLimit(scale, extent);
  return clamp(saved + movement, -limit, limit);
}

export function pinchScale(baseScale: number, factor: number): number {
  'worklet';
  // A recogniser can report a degenerate factor for a frame; the zoom then stays where it was.
  const next = Number.isFinite(factor) ? baseScale * factor : baseScale;
  return clamp(next, 1, MAX_ZOOM);
}

export function easeInQuad(t: number): number {
  'worklet';
  return t * t;
}

export function easeOutQuad(t: number): number {
  'worklet';
  return 1 - (1 - t) * (1 - t);
}
