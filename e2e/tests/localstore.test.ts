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
import { AppUser } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

import { readRows } from '../harness/sqlite';

const FRIEND_ASKED = '收到好友请求，接收?';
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
    await Promise.all([a.tapSearch(), b.tapSearch()]);
    for (const user of [a, b]) await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 20_000 });

    await a.page.getByTestId('video-friend').click();
    await b.page.getByTestId('video-notice').getByText(FRIEND_ASKED).waitFor({ timeout: 10_000 });
    await b.page.getByTestId('video-friend').click();
    for (const user of [a, b]) await user.page.getByTestId('video-friend-Videochat_friend').waitFor({ timeout: 10_000 });
    await a.sendLine('第一行');
    await b.sendLine('第二行');
    await a.page.getByTestId('in-call-chat-overlay').getByText('第二行').waitFor({ timeout: 10_000 });

    // The store writes a line 100 ms after it is shown; a reload then opens the same file again. The
    // margin is for a loaded machine, where the page's timers and its database worker run late.
    await a.page.waitForTimeout(2000);
    await a.page.reload();
    await a.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    // Away from the app, its database worker lets go of the file so that it can be read.
    await a.page.goto(`${service.url}/favicon.ico`);
    const lines = storedLines(await databaseBytes(a.page));
    expect(lines).toEqual([
      { text: '第一行', uId: first.author.id },
      { text: '第二行', uId: second.author.id },
    ]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
