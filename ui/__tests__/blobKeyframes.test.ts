import { BLOBS, blobPose, type BlobPose } from '../backgroundBlobs';
import { blobFrames, STEPS_PER_TURN } from '../web/blobKeyframes';

const between = (a: BlobPose, b: BlobPose): BlobPose => ({
  x: (a.x + b.x) / 2,
  y: (a.y + b.y) / 2,
  scale: (a.scale + b.scale) / 2,
});

describe.each(BLOBS.map((blob, index) => [index, blob] as const))('blob %i', (_index, blob) => {
  const frames = blobFrames(blob);

  it('spans the whole loop in even steps and closes on its first frame', () => {
    expect(frames).toHaveLength(STEPS_PER_TURN * blob.turns + 1);
    frames.forEach((frame, step) => expect(frame.at).toBeCloseTo(step / (frames.length - 1), 12));
    const first = frames[0]?.pose;
    const last = frames[frames.length - 1]?.pose;
    expect(last?.x).toBeCloseTo(first?.x ?? NaN, 9);
    expect(last?.y).toBeCloseTo(first?.y ?? NaN, 9);
    expect(last?.scale).toBeCloseTo(first?.scale ?? NaN, 9);
  });

  it('keeps the straight steps the browser draws within 1 % of the drift of the true path', () => {
    for (let step = 1; step < frames.length; step += 1) {
      const [before, after] = [frames[step - 1], frames[step]];
      if (!before || !after) throw new Error('missing frame');
      const drawn = between(before.pose, after.pose);
      const truth = blobPose(blob, (before.at + after.at) / 2);
      expect(Math.abs(drawn.x - truth.x)).toBeLessThan(0.01 * blob.driftX);
      expect(Math.abs(drawn.y - truth.y)).toBeLessThan(0.01 * blob.driftY);
      expect(Math.abs(drawn.scale - truth.scale)).toBeLessThan(0.005);
    }
  });
});
