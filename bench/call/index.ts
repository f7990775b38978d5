/**
 * How fast a random call connects in the app: from both users' search taps to both showing the
 * partner's live video on the in-call screen, against what the call flow cannot go below in the same
 * run — the fixed delays of its longest road (the creator's) plus the engine's own floor, from
 * `joinRoom` to the first partner frame on both sides of a bare engine page. Media stays on loopback:
 * as root the run moves itself into a network namespace that has nothing else.
 */
import type { Browser } from 'playwright-core';
import { createAccount } from '@mivu/testkit/api';
import { AppUser } from '@mivu/testkit/appUser';
import { launchBrowser, openPage } from '@mivu/testkit/browser';
import { EngineDriver, engineFirstFrame } from '@mivu/testkit/engineDriver';
import { bundleEnginePage } from '@mivu/testkit/enginePage';
import { REPO_ROOT } from '@mivu/testkit/repoRoot';
import { startService, type RunningService } from '@mivu/testkit/service';

import { runLoopbackOnly } from '../engine/loopbackOnly';
import { quantile, report } from '../lib/report';

const TRIALS = 5;
/**
 * The flow's fixed delays on the creator's road, which both sides' video waits for: the joiner moves
 * to the in-call screen 1000 ms after pairing and joins the engine room 300 ms later; only then does
 * the creator hear that the joiner entered, and it waits another 1000 ms before it shows the partner.
 */
const ROAD_DELAYS_MS = 1000 + 300 + 1000;

async function main(): Promise<void> {
  const lib = (await import(`${REPO_ROOT}/scripts/lib.mjs`)) as { ensureWebExport(): void };
  lib.ensureWebExport();
  const bundle = await bundleEnginePage();
  const app = await startService();
  const engine = await startService({ webRoot: bundle.webRoot });
  const browser = await launchBrowser({ fakeMedia: true });
  try {
    const [creatorPage, joinerPage] = await Promise.all([openPage(browser, engine.url), openPage(browser, engine.url)]);
    const creator = await EngineDriver.open(creatorPage.page);
    const joiner = await EngineDriver.open(joinerPage.page);
    const connectTimes: number[] = [];
    const floorTimes: number[] = [];
    // One warm-up of each, then trials taken in turn so that both see the same machine.
    await appConnect(browser, app);
    await engineFirstFrame(engine.url, creator, joiner);
    for (let trial = 0; trial < TRIALS; trial += 1) {
      connectTimes.push(await appConnect(browser, app));
      floorTimes.push(await engineFirstFrame(engine.url, creator, joiner));
    }
    const connectMs = quantile(connectTimes, 0.5);
    const floorMs = quantile(floorTimes, 0.5);
    report('call.connect_ms', connectMs);
    report('call.engine_floor_ms', floorMs);
    report('call.connect_road_ratio', connectMs / (ROAD_DELAYS_MS + floorMs), { atMost: 1.1 });
  } finally {
    await browser.close();
    await app.stop();
    await engine.stop();
    bundle.remove();
  }
}

/** Two new users tap search on their home screens: ms from the later tap to the later partner video. */
async function appConnect(browser: Browser, service: RunningService): Promise<number> {
  const accounts = await Promise.all([createAccount(service.url), createAccount(service.url)]);
  const users = await Promise.all(accounts.map((account) => AppUser.open(browser, service.url, account)));
  try {
    const taps = await Promise.all(users.map((user) => user.tapSearch()));
    const shown = await Promise.all(users.map((user) => user.partnerVideoShownAt()));
    return Math.max(...shown) - Math.max(...taps);
  } finally {
    await Promise.all(users.map((user) => user.close()));
  }
}

runLoopbackOnly(import.meta.url, main);
