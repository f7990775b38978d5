/** What the benchmark and its server process tell each other. */
import type { Crowd } from './crowds';

export interface BenchUser {
  id: number;
  ilvbSig: string;
  /** The chat room with the user's friend (users come in pairs of friends), else 0. */
  crId: number;
}

export type ToServer = { type: 'users'; count: number; friendPairs: boolean; crowd: Crowd } | { type: 'memory' } | { type: 'stop' };

export type FromServer =
  { type: 'ready'; url: string } | { type: 'users'; users: BenchUser[] } | { type: 'memory'; rss: number; heapUsed: number };
