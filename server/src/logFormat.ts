/**
 * The service's log on a terminal: pino writes one JSON record per line, which this turns into a
 * line a person reads at a glance ("12:04:31 INFO  SMS code 123456 for +86 13800138000"). Elsewhere
 * (a file, a pipe, a log collector) the JSON lines go out as they are.
 */
import type { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Fields every record carries, or that the line shows in its own way. */
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'req', 'res', 'responseTime', 'err']);

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
  [field: string]: unknown;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now());
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One record as a readable line; an error's stack follows on the lines after it. */
export function readableLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  const parts = [clock(record.time), (LEVELS[record.level ?? 30] ?? 'INFO').padEnd(5)];
  if (record.req?.method && record.res) {
    const took = record.responseTime === undefined ? '' : ` ${Math.round(record.responseTime)} ms`;
    parts.push(`${record.req.method} ${record.req.url ?? ''} ${record.res.statusCode ?? ''}${took}`);
  } else if (record.msg) {
    parts.push(record.msg);
  }
  for (const [field, value] of Object.entries(record)) {
    if (!SHOWN_APART.has(field) && value !== undefined) parts.push(`${field}=${fieldText(value)}`);
  }
  if (record.err?.message && record.err.message !== record.msg) parts.push(`error=${record.err.message}`);
  const line = parts.join(' ');
  return record.err?.stack ? `${line}\n${record.err.stack}` : line;
}

/** A destination for pino that writes readable lines to `out`. */
export function readableLog(out: Writable): { write(json: string): void } {
  return {
    write(json) {
      out.write(`${readableLine(json)}\n`);
    },
  };
}
