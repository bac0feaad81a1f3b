/** One full cycle; every blob turns a whole number of times in it, so the loop has no seam. */
export const LOOP_MS = 36_000;

export interface Blob {
  /** Centre, as shares of the box's width and height. */
  x: number;
  y: number;
  /** Diameter, as a share of the box's shorter side. */
  size: number;
  /** Reach of the drift, as shares of the box's width and height. */
  driftX: number;
  driftY: number;
  turns: number;
  phase: number;
  opacity: number;
}

export const BLOBS: readonly Blob[] = [
  { x: 0.18, y: 0.28, size: 0.9, driftX: 0.06, driftY: 0.1, turns: 1, phase: 0, opacity: 0.06 },
  { x: 0.72, y: 0.7, size: 1.1, driftX: 0.05, driftY: 0.12, turns: 1, phase: 2.1, opacity: 0.05 },
  { x: 0.5, y: 0.12, size: 0.55, driftX: 0.08, driftY: 0.06, turns: 2, phase: 4.2, opacity: 0.07 },
  { x: 0.92, y: 0.2, size: 0.45, driftX: 0.04, driftY: 0.09, turns: 3, phase: 1.3, opacity: 0.05 },
];

export interface BlobPose {
  /** Offset from the blob's resting place, as shares of the box's width and height. */
  x: number;
  y: number;
  scale: number;
}

/** Where a blob is at a share of the loop; the pose repeats with period 1. */
export function blobPose(blob: Blob, progress: number): BlobPose {
  'worklet';
  const angle = progress * 2 * Math.PI * blob.turns + blob.phase;
  return {
    x: Math.sin(angle) * blob.driftX,
    y: Math.cos(angle) * blob.driftY,
    scale: 1 + 0.08 * Math.sin(2 * angle),
  };
}

/** A blob's resting circle in a box of the given size. */
export function blobCircle(blob: Blob, width: number, height: number) {
  const diameter = blob.size * Math.min(width, height);
  return {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    left: blob.x * width - diameter / 2,
    top: blob.y * height - diameter / 2,
    opacity: blob.opacity,
  };
}
