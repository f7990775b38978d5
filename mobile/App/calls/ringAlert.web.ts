import { t } from '@/App/strings';

import { ringSamples, wavBytes } from './ringTone';
import type { StartRinging } from './ringAlert.types';

let ringUrl: string | null = null;

/** The tone as an address the audio element plays, made once per run. */
function ringAddress(): string {
  ringUrl ??= URL.createObjectURL(new Blob([wavBytes(ringSamples())], { type: 'audio/wav' }));
  return ringUrl;
}

/**
 * Plays the ring in a loop, and while the tab is hidden shows a system notification with the
 * caller's name: permission is asked the first time, and where it is refused nothing is shown.
 */
export const startRinging: StartRinging = (callerName) => {
  const audio = document.createElement('audio');
  audio.src = ringAddress();
  audio.loop = true;
  audio.dataset.testid = 'incoming-ring';
  document.body.appendChild(audio);
  // A browser that holds back sound until the user has touched the page keeps it silent.
  audio.play().catch(() => undefined);

  let stopped = false;
  let notification: Notification | null = null;
  const notify = () => {
    if (stopped || !document.hidden || notification || typeof Notification === 'undefined') return;
    if (Notification.permission === 'granted') {
      notification = new Notification(callerName, { body: t('IsCallingYou'), tag: 'mivu-incoming-call' });
      notification.onclick = () => window.focus();
    } else if (Notification.permission === 'default') {
      Notification.requestPermission().then(notify, () => undefined);
    }
  };
  notify();
  document.addEventListener('visibilitychange', notify);

  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', notify);
    notification?.close();
    audio.pause();
    audio.remove();
  };
};
