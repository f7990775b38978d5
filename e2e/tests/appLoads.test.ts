/*
 * Checks the exported web app in a browser against a running service, as a visitor without a
 * session meets it. One service and one browser are started for the whole group, the service first
 * because the pages open on its url. Each test opens its own page, waits for the signed-out screen
 * and judges the errors, the failed requests or the layout.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

/** What a signed-out visitor first sees once the restore gate has opened. */
const SIGNED_OUT = '[data-testid="welcome-screen"]';

/** A visitor without a session: the restore chain's session checks and token login are refused. */
const RESTORE_REFUSALS = /^(401 GET .*\/api\/auth\/session\?|40[01] POST .*\/api\/auth\/login$)/;

describe('the exported app', () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser({ fakeMedia: false });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('loads past the restore gate to the signed-out screen without a console error', async () => {
    const { page, errors, failedResponses } = await openPage(browser, service.url, { promptsAnswered: false });
    await page.locator(SIGNED_OUT).first().waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    // Refusals that come with having no session are filtered out, such as a 401 for GET
    // /api/auth/session?; a failed response of another kind stays in the list and fails the test.
    expect(failedResponses.filter((line) => !RESTORE_REFUSALS.test(line))).toEqual([]);
  });

  it('is served cross-origin isolated, in a phone-sized column on a desktop window', async () => {
    const { page, context } = await openPage(browser, service.url);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.locator(SIGNED_OUT).first().waitFor();
    const frame = await page.locator('[data-testid="app-frame"]').boundingBox();
    expect(frame).toMatchObject({ width: 480, height: 900 });
    // A centred column leaves (1280 - 480) / 2 = 400 pixels on its left; precision 0 accepts a
    // difference below half a pixel.
    expect(frame!.x).toBeCloseTo((1280 - 480) / 2, 0);
    await context.close();
  });

  it('opens the app on a deep address after a reload', async () => {
    const { page, errors } = await openPage(browser, `${service.url}/Setting`);
    await page.locator(SIGNED_OUT).first().waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});
