/** The service as a separate process on a free loopback port, for the scale-out tests. */
import { type RunningService, startService } from '@mivu/testkit/service';

/**
 * A service process without the web app and with quiet logs; `env` may point it at shared data,
 * `cores` confine it to some cores (a list such as `4-5`).
 */
export function spawnService(env: Record<string, string>, cores?: string): Promise<RunningService> {
  return startService({ webRoot: '', env: { LOG_LEVEL: 'error', ...env }, cores });
}
