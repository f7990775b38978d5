/** The service as a separate process on a free loopback port, for the scale-out tests. */
import { type RunningService, startService } from '@mivu/testkit/service';

/** A service process without the web app and with quiet logs; `env` may point it at shared data. */
export function spawnService(env: Record<string, string>): Promise<RunningService> {
  return startService({ webRoot: '', env: { LOG_LEVEL: 'error', ...env } });
}
