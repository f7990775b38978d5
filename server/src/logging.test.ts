/*
 * Follows the service's log from setting to output: which format is chosen, how a JSON record
 * turns into a readable line, and what a started service really prints. The first two parts call
 * the functions directly, while the last starts the service and looks at its output and exit code.
 * Temporary data directories are removed in `finally`, so a failed expectation leaves none behind.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '@mivu/testkit/repoRoot';
import { startService } from '@mivu/testkit/service';
import { readableLine } from './logFormat';
import { readSettings } from './settings';

describe('the log format', () => {
  // An explicit LOG_FORMAT wins over the terminal, as the last two rows show by setting each
  // against it; unset, the terminal decides.
  it.each([
    [undefined, true, 'pretty'],
    [undefined, false, 'json'],
    ['json', true, 'json'],
    ['pretty', false, 'pretty'],
  ] as const)('with LOG_FORMAT=%s and a terminal %s is %s', (format, terminal, expected) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-log-'));
    try {
      expect(readSettings({ DATA_DIR: dataDir, LOG_FORMAT: format }, terminal).logFormat).toBe(expected);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a format it does not know, naming the setting', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-log-'));
    try {
      expect(() => readSettings({ DATA_DIR: dataDir, LOG_FORMAT: 'xml' }, true)).toThrow(/LOG_FORMAT/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a readable log line', () => {
  // Built from local date parts because the line shows local hours, so 09:05:07 is expected in
  // whatever time zone the tests run.
  const at = new Date(2025, 0, 2, 9, 5, 7).getTime();
  const base = { time: at, pid: 42, hostname: 'box' };

  // In the request row, 2.6 ms rounds to 3, and the method, URL and status take the place of
  // `msg`. `reqId` is not among the fields shown apart, so it is appended as `reqId=req-1`. Levels
  // are padded to five characters, hence the two spaces after INFO and WARN.
  it.each([
    ['a message', { ...base, level: 30, msg: 'SMS code 123456 for +86 13800138000' }, '09:05:07 INFO  SMS code 123456 for +86 13800138000'],
    [
      'an answered request',
      {
        ...base,
        level: 20,
        reqId: 'req-1',
        req: { method: 'GET', url: '/api/auth/session' },
        res: { statusCode: 401 },
        responseTime: 2.6,
        msg: 'request completed',
      },
      '09:05:07 DEBUG GET /api/auth/session 401 3 ms reqId=req-1',
    ],
    [
      'a message with fields',
      { ...base, level: 40, msg: 'web app not exported', root: '/srv/dist', tries: 2 },
      '09:05:07 WARN  web app not exported root=/srv/dist tries=2',
    ],
    ['a line that is not JSON', 'plain words\n', 'plain words'],
  ])('shows %s on one line', (_name, record, line) => {
    // A string row goes in unencoded, so parsing fails and the text comes back with its trailing
    // newline trimmed.
    expect(readableLine(typeof record === 'string' ? record : JSON.stringify(record))).toBe(line);
  });

  // `error=boom` appears because the error's message differs from `msg`; were they the same, it
  // would be left out.
  it("puts an error's stack on the lines after it", () => {
    const err = { message: 'boom', stack: 'Error: boom\n    at here (x.ts:1:1)' };
    expect(readableLine(JSON.stringify({ ...base, level: 50, msg: 'shutdown failed', err }))).toBe(
      '09:05:07 ERROR shutdown failed error=boom\nError: boom\n    at here (x.ts:1:1)',
    );
  });
});

describe('the running service', () => {
  it.each([
    ['info', false],
    ['debug', true],
  ])('at LOG_LEVEL=%s logs answered requests: %s', async (level, logged) => {
    const service = await startService({ webRoot: '', env: { LOG_LEVEL: level, LOG_FORMAT: 'json' } });
    try {
      await fetch(`${service.url}/api/auth/session`);
      // The log line may arrive after the response does. Without the pause the debug row could
      // look too early, and the info row would pass without proving anything.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(service.output().includes('"url":"/api/auth/session"')).toBe(logged);
    } finally {
      await service.stop();
    }
  });

  it('says in one line that its port is in use and which setting moves it, then ends', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, which the holder keeps occupied while the child
    // tries to listen on it.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as { port: number };
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-port-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: REPO_ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: '', LOG_FORMAT: 'json' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // The listener is attached right after the spawn, with no await in between, so the exit
      // cannot be missed.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      // Comparing the whole array makes a second line on stderr, such as a stack trace, fail the
      // test. The suggested port is the one after the occupied port.
      expect(errors.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^Port ${port} is already in use.*PORT=${port + 1} npm start$`)),
      ]);
    } finally {
      holder.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
