// What the web-driver page offers the run that loads it.
import type { Timings } from './rounds';

declare global {
  interface Window {
    localstoreBench: () => Promise<Timings>;
  }
}
