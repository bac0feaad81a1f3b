/** A short melody as 16-bit mono PCM WAV: a real, small audio file for the demo catalogue. */

const SAMPLE_RATE = 8000;
const AMPLITUDE = 0.3 * 0x7fff;
/** Fades each note in and out so the joins do not click. */
const FADE_SECONDS = 0.01;

/** Notes as [frequency in Hz, length in milliseconds]; a frequency of 0 is a rest. */
export function renderToneWav(notes: readonly (readonly [number, number])[]): Buffer {
  const counts = notes.map(([, ms]) => Math.round((ms / 1000) * SAMPLE_RATE));
  const dataLength = counts.reduce((sum, count) => sum + count, 0) * 2;
  const wav = Buffer.alloc(44 + dataLength);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataLength, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataLength, 40);

  const fade = FADE_SECONDS * SAMPLE_RATE;
  let offset = 44;
  notes.forEach(([frequency], index) => {
    const count = counts[index] ?? 0;
    for (let sample = 0; sample < count; sample += 1) {
      const envelope = Math.min(1, sample / fade, (count - sample) / fade);
      const value = Math.sin((2 * Math.PI * frequency * sample) / SAMPLE_RATE) * AMPLITUDE * envelope;
      wav.writeInt16LE(Math.round(value), offset);
      offset += 2;
    }
  });
  return wav;
}
