// Every trace line of the app goes through `trace`, which blanks credential values wherever they sit
// in what is traced, so that no password, token, signature or verification code reaches a log.

const HIDDEN_FIELDS: ReadonlySet<string> = new Set(['password', 'loginToken', 'ilvbSig', 'imageAuthorization', 'code']);
const HIDDEN = '***';
const MAX_DEPTH = 8;

/** Writes one trace line made of the given parts, with credential values blanked. */
export function trace(...parts: unknown[]): void {
  console.log(...parts.map((part) => redact(part)));
}

/** A copy of `value` in which every field named like a credential holds a blank instead. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet<object>());
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactJsonText(value, depth, seen);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  // Only the records on the way down count as seen: one record reached twice is not a loop.
  seen.add(value);
  const copy = redactInside(value, depth, seen);
  seen.delete(value);
  return copy;
}

function redactInside(value: object, depth: number, seen: WeakSet<object>): unknown {
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  if (isErrorLike(value)) {
    copy.name = value.name;
    copy.message = value.message;
  }
  for (const [field, item] of Object.entries(value)) {
    copy[field] = HIDDEN_FIELDS.has(field) ? HIDDEN : redactValue(item, depth + 1, seen);
  }
  return copy;
}

// A request body often travels as JSON text (an axios config's `data`): look inside it as well.
function redactJsonText(text: string, depth: number, seen: WeakSet<object>): string {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(redactValue(parsed, depth, seen));
}

// Errors from another realm (a native module, a worker) fail `instanceof Error`; their name and
// message are not own enumerable fields either.
function isErrorLike(value: object): value is Error {
  return value instanceof Error || (typeof Reflect.get(value, 'name') === 'string' && typeof Reflect.get(value, 'message') === 'string');
}
