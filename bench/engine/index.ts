/**
 * How fast a call's video comes up through the engine: from the joiner's `joinRoom` to the first
 * decoded frame of the partner's video on both sides, against the floor of the same browser in the
 * same run, two bare RTCPeerConnections wired to each other in one page (camera opened, offer,
 * answer, candidates handed over directly, first frame on both). Media stays on loopback: as root
 * the run moves itself into a network namespace that has nothing else.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, openPage } from '@mivu/testkit/browser';
import { EngineDriver, engineFirstFrame } from '@mivu/testkit/engineDriver';
import { bundleEnginePage } from '@mivu/testkit/enginePage';
import { startService } from '@mivu/testkit/service';

import { quantile, report } from '../lib/report';
import { runLoopbackOnly } from './loopbackOnly';

const TRIALS = 7;

async function main(): Promise<void> {
  const bundle = await bundleEnginePage();
  const service = await startService({ webRoot: bundle.webRoot });
  const browser = await launchBrowser();
  try {
    const [creatorPage, joinerPage] = await Promise.all([openPage(browser, service.url), openPage(browser, service.url)]);
    const creator = await EngineDriver.open(creatorPage.page);
    const joiner = await EngineDriver.open(joinerPage.page);
    const engineTimes: number[] = [];
    const floorTimes: number[] = [];
    // One warm-up of each, then trials taken in turn so that both see the same machine.
    await engineFirstFrame(service.url, creator, joiner);
    await bareFirstFrame(creatorPage.page);
    for (let trial = 0; trial < TRIALS; trial += 1) {
      engineTimes.push(await engineFirstFrame(service.url, creator, joiner));
      floorTimes.push(await bareFirstFrame(creatorPage.page));
    }
    const engineMs = quantile(engineTimes, 0.5);
    const floorMs = quantile(floorTimes, 0.5);
    report('engine.first_frame_ms', engineMs);
    report('engine.bare_first_frame_ms', floorMs);
    report('engine.first_frame_ratio', engineMs / floorMs, { atMost: 3 });
  } finally {
    await browser.close();
    await service.stop();
    bundle.remove();
  }
}

/** The floor: one camera already open as the creator's is, the other opened, two peer connections. */
function bareFirstFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const constraints: MediaStreamConstraints = {
      audio: true,
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
    };
    const first = await navigator.mediaDevices.getUserMedia(constraints);
    const start = performance.now();
    const second = await navigator.mediaDevices.getUserMedia(constraints);
    const [a, b] = [new RTCPeerConnection(), new RTCPeerConnection()];
    a.onicecandidate = ({ candidate }) => candidate && void b.addIceCandidate(candidate);
    b.onicecandidate = ({ candidate }) => candidate && void a.addIceCandidate(candidate);
    const shown = [a, b].map(
      (pc) =>
        new Promise<number>((resolve) => {
          pc.ontrack = ({ streams }) => {
            // In the page like the engine's view, whose frames are only presented when it is shown.
            const video = document.body.appendChild(document.createElement('video'));
            video.muted = true;
            video.srcObject = streams[0]!;
            video.requestVideoFrameCallback((presented) => resolve(presented));
            void video.play();
          };
        }),
    );
    first.getTracks().forEach((track) => a.addTrack(track, first));
    second.getTracks().forEach((track) => b.addTrack(track, second));
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription!);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription!);
    const frames = await Promise.all(shown);
    for (const pc of [a, b]) pc.close();
    document.querySelectorAll('body > video').forEach((video) => video.remove());
    for (const track of [...first.getTracks(), ...second.getTracks()]) track.stop();
    return Math.max(...frames) - start;
  });
}

runLoopbackOnly(import.meta.url, main);
