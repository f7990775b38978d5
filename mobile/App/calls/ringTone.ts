// The ring tone, made by the app itself as a WAV file: two short bursts of two mixed tones and a
// pause, one ring per loop.

const SAMPLE_RATE = 8000;
const FREQUENCIES = [440, 480];
/** Tone and silence, in seconds, one after the other. */
const CADENCE: readonly [number, number][] = [
  [0.4, 0.2],
  [0.4, 1.0],
];
const VOLUME = 0.3;
/** Each burst starts and ends over this many seconds, so that it does not click. */
const RAMP = 0.01;

/** The 16-bit mono PCM samples of one ring. */
export function ringSamples(): Int16Array {
  const total = CADENCE.reduce((sum, [tone, pause]) => sum + tone + pause, 0);
  const samples = new Int16Array(Math.round(total * SAMPLE_RATE));
  let at = 0;
  for (const [tone, pause] of CADENCE) {
    const length = Math.round(tone * SAMPLE_RATE);
    for (let i = 0; i < length; i++) {
      const time = i / SAMPLE_RATE;
      const envelope = Math.min(1, time / RAMP, (tone - time) / RAMP);
      const mixed = FREQUENCIES.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * time), 0) / FREQUENCIES.length;
      samples[at + i] = Math.round(mixed * envelope * VOLUME * 32767);
    }
    at += length + Math.round(pause * SAMPLE_RATE);
  }
  return samples;
}

/** The samples as the bytes of a WAV file. */
export function wavBytes(samples: Int16Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((sample, i) => view.setInt16(44 + i * 2, sample, true));
  return bytes;
}
