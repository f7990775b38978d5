/*
 * Builds one ring and its WAV bytes once, then checks them from both ends: the header fields
 * through a little-endian view, the rhythm and loudness from the raw samples. Both cases share
 * these values and only read them.
 */
import { ringSamples, wavBytes } from '@/App/calls/ringTone';

describe('the ring tone', () => {
  const samples = ringSamples();
  const bytes = wavBytes(samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, length: number) => String.fromCharCode(...bytes.slice(offset, offset + length));

  it('is a WAV file whose header gives the sizes and format of its samples', () => {
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(view.getUint32(40, true)).toBe(bytes.length - 44);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([1, 1, 16]);
    expect(view.getUint32(28, true)).toBe(view.getUint32(24, true) * 2);
    expect(view.getInt16(44 + 100 * 2, true)).toBe(samples[100]);
  });

  it('rings twice and pauses, softly and without clicks at the bursts’ edges', () => {
    const rate = view.getUint32(24, true);
    const loud = (from: number, to: number) => samples.slice(from * rate, to * rate).some((s) => Math.abs(s) > 1000);
    // The bursts fill 0 to 0.4 s and 0.6 to 1.0 s of a 2 s ring; each window stays at least 0.02 s
    // inside its part.
    expect([loud(0.05, 0.35), loud(0.42, 0.58), loud(0.65, 0.95), loud(1.02, 1.98)]).toEqual([true, false, true, false]);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(0.3 * 32767 + 1);
    expect(Math.abs(samples[0]!)).toBeLessThan(100);
  });
});
