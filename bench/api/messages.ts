/** What the API benchmark hands its client process, and what the client answers. */
export interface ClientJob {
  url: string;
  connections: number;
  durationS: number;
  /** Sent one after the other, round the list. */
  requests: { path: string; cookie: string }[];
}

export interface ClientResult {
  rps: number;
  p99: number;
  /** Answers other than 2xx, and errors. */
  failed: number;
}
