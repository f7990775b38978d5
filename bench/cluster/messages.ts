/** What the benchmark's load processes and the benchmark say to each other. */
export interface LoadUser {
  id: number;
  ilvbSig: string;
  crId: number;
}

export type Workload = 'match' | 'chat';

export type ToLoad = { type: 'run'; url: string; users: LoadUser[]; workload: Workload; seconds: number };

export type FromLoad =
  /** Connected, and the measured time has begun. */
  { type: 'running' } | { type: 'done'; count: number; seconds: number } | { type: 'failed'; message: string };
