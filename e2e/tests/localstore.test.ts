/**
 * The app's local message store in the browser: lines that two friends exchange during a call are
 * kept in the page's SQLite file and are still there after the page is reloaded.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '@mivu/testkit/api';
import { AppUser, becomeFriendsInCall } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

import { readRows } from '../harness/sqlite';

const DATABASE_FILE = 'mivu-messages.db';

interface StoredLine {
  text: string;
  uId: number;
}

/**
 * The page's database file as SQLite bytes. The browser keeps it in the origin's private file system,
 * in a pool of files that each start with a 4096-byte header naming the database they hold.
 */
async function databaseBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const header = bytes.subarray(0, 512);
      const end = header.indexOf(0);
      const stored = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
      if (!stored.endsWith(name)) continue;
      let text = '';
      for (const byte of bytes.subarray(4096)) text += String.fromCharCode(byte);
      return btoa(text);
    }
    return null;
  }, DATABASE_FILE);
  if (base64 === null) throw new Error(`no ${DATABASE_FILE} in the page's file system`);
  return Buffer.from(base64, 'base64');
}

function storedLines(bytes: Buffer): StoredLine[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivu-localstore-'));
  try {
    const file = path.join(dir, DATABASE_FILE);
    writeFileSync(file, bytes);
    return readRows<StoredLine>(file, 'SELECT "text", "uId" FROM "ChatMessageItem" ORDER BY "_owner", "_pos"');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the local message store in the browser', () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('keeps the lines of a call between friends across a reload of the page', async () => {
    const [first, second] = await Promise.all([createAccount(service.url, { name: 'Ada' }), createAccount(service.url, { name: 'Bo' })]);
    const [a, b] = await Promise.all([AppUser.open(browser, service.url, first), AppUser.open(browser, service.url, second)]);
    await becomeFriendsInCall(a, b);
    await a.sendLine('第一行');
    await b.sendLine('第二行');
    await a.page.getByTestId('in-call-chat-overlay').getByText('第二行').waitFor({ timeout: 10_000 });

    // A reload then opens the same file again.
    await a.letStoreWrite();
    await a.page.reload();
    await a.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    // Away from the app, its database worker lets go of the file so that it can be read; the worker
    // may outlive the page for a moment.
    await a.page.goto(`${service.url}/favicon.ico`);
    // The app traces a store that failed to open (at its start, before this test's first step) or to
    // write, and goes on without it.
    expect(a.failures()).toEqual([]);
    await expect
      .poll(async () => storedLines(await databaseBytes(a.page)), { timeout: 10_000, interval: 250 })
      .toEqual([
        { text: '第一行', uId: first.author.id },
        { text: '第二行', uId: second.author.id },
      ]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
