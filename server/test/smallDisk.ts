/**
 * A small tmpfs of its own, to run the service on a disk that fills up. Mounting needs root (and the
 * right to mount, which some containers withhold); without it the tests that need one say so and skip.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface SmallDisk {
  dir: string;
  /** Writes a filler file until the disk refuses another byte. */
  fill(): void;
  /** Removes the filler: the space it took is free again. */
  freeSpace(): void;
  unmount(): void;
}

function mount(megabytes: number): SmallDisk {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivu-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      const chunk = Buffer.alloc(64 * 1024, 1);
      try {
        for (let size = chunk.length; size >= 1; size = Math.floor(size / 2)) {
          for (;;) {
            try {
              if (writeSync(fd, chunk, 0, size) < size) break;
            } catch {
              break;
            }
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    freeSpace() {
      rmSync(filler, { force: true });
    },
    unmount() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function skipReason(): string | null {
  if (process.getuid?.() !== 0) return 'not running as root, so no tmpfs can be mounted: the full-disk tests are skipped';
  try {
    mount(1).unmount();
    return null;
  } catch (error) {
    return `mounting a tmpfs was refused (${String(error).split('\n')[0]}): the full-disk tests are skipped`;
  }
}

export const smallDiskSkipReason = skipReason();

if (smallDiskSkipReason) console.log(smallDiskSkipReason);

export const mountSmallDisk = mount;
