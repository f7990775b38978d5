/*
 * Feeds errors carrying the codes of SQLite, Node and PostgreSQL to outageOf and compares the
 * outage it names. Full-disk codes must give storage_full, even when wrapped as a cause; other
 * codes must give no outage.
 */
import { describe, expect, it } from 'vitest';
import { outageOf } from './errors';

const withCode = (code: string) => Object.assign(new Error('write failed'), { code });

describe('a write refused for want of space', () => {
  it.each([
    ['SQLite: database or disk is full', withCode('SQLITE_FULL'), 'storage_full'],
    ['a file write on a full disk', withCode('ENOSPC'), 'storage_full'],
    ['a used-up disk quota', withCode('EDQUOT'), 'storage_full'],
    ['PostgreSQL: disk_full', withCode('53100'), 'storage_full'],
    ['one wrapped in another error', new Error('upload failed', { cause: withCode('ENOSPC') }), 'storage_full'],
    ['a constraint violation', withCode('SQLITE_CONSTRAINT_UNIQUE'), null],
    ['a missing file', withCode('ENOENT'), null],
  ])('%s is answered as %s', (_case, error, expected) => {
    // A missing outage becomes null, to match the table.
    expect(outageOf(error)?.error ?? null).toBe(expected);
  });
});
