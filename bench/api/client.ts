/**
 * The load of the API benchmark, in a process of its own so that it takes none of the server's CPU:
 * autocannon sends the requests of the list it is given, one after the other round the list, from
 * many connections, and hands back the requests per second and the p99 latency over IPC.
 */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import type { ClientJob, ClientResult } from './messages';

const job = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as ClientJob;

async function run(duration: number): Promise<autocannon.Result> {
  let next = 0;
  return autocannon({
    url: job.url,
    connections: job.connections,
    duration,
    requests: [
      {
        setupRequest: (request) => {
          const { path, cookie } = job.requests[next++ % job.requests.length]!;
          return { ...request, path, headers: { ...request.headers, cookie } };
        },
      },
    ],
  });
}

await run(1);
const result = await run(job.durationS);
const answer: ClientResult = {
  rps: result.requests.average,
  p99: result.latency.p99,
  failed: result.non2xx + result.errors,
};
process.send?.(answer);
