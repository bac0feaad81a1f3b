import { blobPose, type Blob, type BlobPose } from '../backgroundBlobs';

/** Straight steps per turn: few enough for small rules, enough that no bend shows. */
export const STEPS_PER_TURN = 24;

export interface BlobFrame {
  /** Share of the loop. */
  at: number;
  pose: BlobPose;
}

/** A blob's loop sampled for CSS keyframes, the last frame closing on the first. */
export function blobFrames(blob: Blob): BlobFrame[] {
  const steps = STEPS_PER_TURN * blob.turns;
  return Array.from({ length: steps + 1 }, (_, step) => ({
    at: step / steps,
    pose: blobPose(blob, step / steps),
  }));
}
