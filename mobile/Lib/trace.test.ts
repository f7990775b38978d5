/*
 * Checks that `redact` blanks the credential fields at any tested depth, in records, lists and
 * JSON text, and leaves other values alone. Errors, self-references and the console output of
 * `trace` have cases of their own.
 */
import { redact, trace } from '@/Lib/trace';

describe('blanking credentials in traced records', () => {
  it.each<[string, unknown, unknown]>([
    [
      'the four credential fields of a flat record',
      { id: 1, password: 'p', loginToken: 't', ilvbSig: 's', imageAuthorization: 'Bearer i', code: '123456', name: 'Mina' },
      { id: 1, password: '***', loginToken: '***', ilvbSig: '***', imageAuthorization: '***', code: '***', name: 'Mina' },
    ],
    ['fields deep inside records and lists', { a: [{ b: { ilvbSig: 's' } }] }, { a: [{ b: { ilvbSig: '***' } }] }],
    ['fields inside JSON text', { data: '{"password":"p","phoneNumber":"138"}' }, { data: '{"password":"***","phoneNumber":"138"}' }],
    ['nothing in text that is not JSON', 'password=p? no record here', 'password=p? no record here'],
    ['nothing in plain values', 42, 42],
  ])('%s', (_, value, expected) => {
    // The JSON text row compares strings: the text is parsed, blanked and written again without
    // spaces, so the expected text has none either.
    expect(redact(value)).toEqual(expected);
  });

  it('keeps the name and message of an error and blanks its fields', () => {
    // `config` becomes an own enumerable field; `name` and `message` are not, so `redact` must
    // copy them separately.
    const error = Object.assign(new Error('refused'), { config: { data: { loginToken: 't' } } });
    expect(redact(error)).toEqual({ name: 'Error', message: 'refused', config: { data: { loginToken: '***' } } });
  });

  it('survives a record that refers to itself', () => {
    const loop: Record<string, unknown> = { password: 'p' };
    // The record is still being copied when its own field leads back to it, which yields the
    // marker instead of endless recursion.
    loop.self = loop;
    expect(redact(loop)).toEqual({ password: '***', self: '[Circular]' });
  });

  it('leaves the traced record itself untouched', () => {
    const record = { password: 'p' };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    trace('login', record);
    expect(log).toHaveBeenCalledWith('login', { password: '***' });
    expect(record).toEqual({ password: 'p' });
    log.mockRestore();
  });
});
