// The web has no runtime permissions of these kinds. Each prompt's title and text are shown in the
// app's own dialog; where the browser has a prompt of its own (camera, microphone, location) an
// accepted dialog then asks the browser, whose answer counts. As on a phone, a permission that is
// already granted is not asked again.
import type { CreateAskPermission } from './askPermission.types';
import type { PermissionName } from './permissionPrompts';

/** How long the browser's location prompt may stay unanswered before it counts as refused. */
const LOCATION_WAIT_MS = 15000;

const BROWSER_NAMES: Partial<Record<PermissionName, string>> = {
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
  ACCESS_FINE_LOCATION: 'geolocation',
};

const REMEMBERED = 'mivu.permissions';

function remembered(): Partial<Record<PermissionName, boolean>> {
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(REMEMBERED) ?? '{}');
    return typeof stored === 'object' && stored !== null ? (stored as Partial<Record<PermissionName, boolean>>) : {};
  } catch {
    return {};
  }
}

function remember(permission: PermissionName, granted: boolean): void {
  try {
    window.localStorage.setItem(REMEMBERED, JSON.stringify({ ...remembered(), [permission]: granted }));
  } catch {
    // Storage refused (private mode): the prompt is simply shown again next time.
  }
}

async function alreadyGranted(permission: PermissionName): Promise<boolean> {
  const name = BROWSER_NAMES[permission];
  if (!name) return remembered()[permission] === true;
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName & globalThis.PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

async function openMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

function locate(): Promise<boolean> {
  if (!navigator.geolocation) return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // Only a refusal is a refusal; a position that cannot be found was still allowed.
      (error) => resolve(error.code !== error.PERMISSION_DENIED && error.code !== error.TIMEOUT),
      { timeout: LOCATION_WAIT_MS, maximumAge: Infinity },
    );
  });
}

const BROWSER_PROMPTS: Partial<Record<PermissionName, () => Promise<boolean>>> = {
  CAMERA: () => openMedia({ video: true }),
  RECORD_AUDIO: () => openMedia({ audio: true }),
  ACCESS_FINE_LOCATION: locate,
};

export const createAskPermission: CreateAskPermission = (confirm) => async (prompt) => {
  if (await alreadyGranted(prompt.permission)) return true;
  const accepted = await confirm(prompt);
  const browserPrompt = BROWSER_PROMPTS[prompt.permission];
  const granted = accepted && (browserPrompt ? await browserPrompt() : true);
  if (!browserPrompt) remember(prompt.permission, granted);
  return granted;
};
