// The app's colours. Screens take every colour from here, by name.

export const palette = {
  background: '#f8f8f8',
  main: '#f4544d',
  mainDark: '#ae3c37',
  sub: '#498af3',
  subDark: '#3564b1',
  disable: '#d9d9d9',
  textButton: '#ffffff',
  text: '#000000',
  textSub: '#b2b2b2',
  circle: '#fff',
  border: '#ddd',
  lightGray: '#ebebeb',
} as const;

/** Plain tones that layouts name outright (white faces, black veils, the faint rule of list rows). */
export const tones = {
  white: '#ffffff',
  black: '#000000',
  rule: '#eee',
} as const;

/** A colour of the palette at the given opacity (0 to 1), e.g. a 10% black veil. */
export function withAlpha(colour: string, alpha: number): string {
  const hex = colour.replace('#', '');
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
