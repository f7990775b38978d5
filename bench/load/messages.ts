/** What the load benchmark's processes tell each other over IPC. */
import type { SeededUser } from '../lib/seed';

export type FromServer = { type: 'ready'; url: string; users: SeededUser[] };

/** To a client process: act as these users (those already acting go on) for this long, then report. */
export type ToClient = { type: 'step'; url: string; users: SeededUser[]; seconds: number } | { type: 'stop' };

export interface StepResult {
  type: 'result';
  /** Milliseconds from sending to the answer, of every HTTP request, chat line and search in the step. */
  latencies: number[];
  /** Requests and events that failed or got no answer in time. */
  failed: number;
}
