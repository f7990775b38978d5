/**
 * The events a process sent in the recovery window, numbered one after the other, outside the
 * JavaScript heap: each event's rooms and arguments as UTF-8 JSON in large byte blocks, and its time
 * and place in typed arrays. Hundreds of events a second, each kept two minutes, would otherwise be
 * hundreds of thousands of small objects that every young-generation collection copies once they
 * are made and every full one marks again.
 */

/** Bytes per block; a longer event gets a block of its own size. */
const BLOCK_BYTES = 1 << 20;
/** Blocks let go of and kept for the next events, so that the process does not keep allocating new ones. */
const SPARE_BLOCKS = 2;
/** Room for this many events at first; doubled when full. */
const FIRST_CAPACITY = 1024;
/** A UTF-8 byte sequence is at most three bytes per UTF-16 unit. */
const MOST_BYTES_PER_UNIT = 3;

/** Where an event goes: to these rooms (none: everyone), passing over those in `except`. */
export interface Reach {
  rooms: readonly string[];
  except: readonly string[];
}

export class ReplayLog {
  /** Events before `first` aged out; `count` were ever kept. The event numbered n is at index n - `shift`. */
  private first = 0;
  private count = 0;
  private shift = 0;
  private at = new Float64Array(FIRST_CAPACITY);
  /** Per event: its block (numbered as `blocks[block - blockShift]`), where it starts in it, and the byte lengths of its reach and arguments. */
  private block = new Uint32Array(FIRST_CAPACITY);
  private start = new Uint32Array(FIRST_CAPACITY);
  private reachBytes = new Uint32Array(FIRST_CAPACITY);
  private dataBytes = new Uint32Array(FIRST_CAPACITY);
  private blocks: Buffer[] = [];
  private blockShift = 0;
  /** Bytes used in the newest block. */
  private used = 0;
  private readonly spare: Buffer[] = [];
  /** Arguments that JSON would not carry (binary data), by event number, as given. */
  private readonly objects = new Map<number, unknown[]>();

  constructor(private readonly windowMs: number) {}

  /** The number the next event kept gets. */
  get next(): number {
    return this.count;
  }

  /** Keeps an event sent at `now`: its arguments as JSON text, or as given when `json` is null. */
  keep(now: number, reach: Reach, json: string | null, data: unknown[]): void {
    this.forget(now);
    const n = this.count;
    if (n - this.shift === this.at.length) this.makeRoom();
    const i = n - this.shift;
    const reachText = JSON.stringify([reach.rooms, reach.except]);
    const dataText = json ?? '';
    const most = (reachText.length + dataText.length) * MOST_BYTES_PER_UNIT;
    let buffer = this.blocks.at(-1);
    if (!buffer || buffer.length - this.used < most) {
      buffer = (most <= BLOCK_BYTES ? this.spare.pop() : undefined) ?? Buffer.allocUnsafeSlow(Math.max(BLOCK_BYTES, most));
      this.blocks.push(buffer);
      this.used = 0;
    }
    const start = this.used;
    const reachBytes = buffer.write(reachText, start, 'utf8');
    const dataBytes = buffer.write(dataText, start + reachBytes, 'utf8');
    this.used = start + reachBytes + dataBytes;
    this.at[i] = now;
    this.block[i] = this.blockShift + this.blocks.length - 1;
    this.start[i] = start;
    this.reachBytes[i] = reachBytes;
    this.dataBytes[i] = dataBytes;
    if (json === null) this.objects.set(n, data);
    this.count = n + 1;
  }

  /**
   * The events after the one numbered `after` that reached a socket in `rooms`, in order; null when
   * `after` aged out or was never given, so that what was missed is not all here.
   */
  missedAfter(after: number, rooms: readonly string[], now: number): unknown[][] | null {
    this.forget(now);
    if (!Number.isInteger(after) || after < this.first || after >= this.count) return null;
    const missed: unknown[][] = [];
    for (let n = after + 1; n < this.count; n++) {
      const i = n - this.shift;
      const buffer = this.blocks[this.block[i]! - this.blockShift]!;
      const start = this.start[i]!;
      const dataStart = start + this.reachBytes[i]!;
      const reach = JSON.parse(buffer.toString('utf8', start, dataStart)) as [string[], string[]];
      if (!reached(rooms, { rooms: reach[0], except: reach[1] })) continue;
      missed.push(this.objects.get(n) ?? (JSON.parse(buffer.toString('utf8', dataStart, dataStart + this.dataBytes[i]!)) as unknown[]));
    }
    return missed;
  }

  /** Lets go of the events older than the window, and of the blocks that hold none of the others. */
  private forget(now: number): void {
    const oldest = now - this.windowMs;
    let n = this.first;
    while (n < this.count && this.at[n - this.shift]! < oldest) n++;
    if (n === this.first) return;
    this.first = n;
    for (const kept of this.objects.keys()) {
      if (kept >= n) break;
      this.objects.delete(kept);
    }
    // The newest block stays, being written to, even when every event in it aged out.
    const firstBlock = n < this.count ? this.block[n - this.shift]! : this.blockShift + this.blocks.length - 1;
    while (this.blockShift < firstBlock) {
      const gone = this.blocks.shift()!;
      this.blockShift++;
      if (gone.length === BLOCK_BYTES && this.spare.length < SPARE_BLOCKS) this.spare.push(gone);
    }
  }

  /** Moves the events kept to the front of the arrays, or doubles them when more than half is in use. */
  private makeRoom(): void {
    const from = this.first - this.shift;
    const length = this.count - this.first;
    const capacity = length * 2 > this.at.length ? this.at.length * 2 : this.at.length;
    const moved = <A extends Float64Array | Uint32Array>(array: A, make: (size: number) => A): A => {
      if (capacity === array.length) {
        array.copyWithin(0, from, from + length);
        return array;
      }
      const into = make(capacity);
      into.set(array.subarray(from, from + length));
      return into;
    };
    this.at = moved(this.at, (size) => new Float64Array(size));
    this.block = moved(this.block, (size) => new Uint32Array(size));
    this.start = moved(this.start, (size) => new Uint32Array(size));
    this.reachBytes = moved(this.reachBytes, (size) => new Uint32Array(size));
    this.dataBytes = moved(this.dataBytes, (size) => new Uint32Array(size));
    this.shift = this.first;
  }
}

function anyOf(rooms: readonly string[], among: readonly string[]): boolean {
  return among.some((room) => rooms.includes(room));
}

/** Whether a socket that was in `rooms` would have been sent an event of this reach. */
export function reached(rooms: readonly string[], reach: Reach): boolean {
  return (reach.rooms.length === 0 || anyOf(rooms, reach.rooms)) && !anyOf(rooms, reach.except);
}
