// Settings of the app that other modules read through accessors: the service base URL (shared by the
// REST client and the event channel) and the ICE servers of the video engine. Phones take them from the app config; the web page from the service it came
// from, which is always the service it talks to.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { CONFIG_PATH, type ClientConfig, type IceServerConfig } from '@mivu/protocol';

import { trace } from '@/Lib/trace';

let settings: ClientConfig = initialSettings();

/** Scheme and host of the service, without a trailing slash. */
export function getApiBaseUrl(): string {
  return settings.apiBaseUrl;
}

export function getIceServers(): IceServerConfig[] {
  return settings.iceServers;
}

/**
 * Completes the settings before the first screen is drawn: the web page reads `/config.json` from
 * its own origin (keeping the defaults when that fails); phones already have everything.
 */
export async function loadClientConfig(): Promise<ClientConfig> {
  if (Platform.OS !== 'web') return settings;
  try {
    const answer = await fetch(`${settings.apiBaseUrl}${CONFIG_PATH}`, { credentials: 'same-origin' });
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    const served: unknown = await answer.json();
    if (isRecord(served)) {
      settings = {
        ...settings,
        iceServers: Array.isArray(served.iceServers) ? served.iceServers.filter(isIceServer) : settings.iceServers,
      };
    }
  } catch (error) {
    trace('/Lib/config :: loadClientConfig :: Failed!', error);
  }
  return settings;
}

function initialSettings(): ClientConfig {
  const extra: unknown = Constants.expoConfig?.extra;
  const appExtra = isRecord(extra) ? extra : {};
  const apiBaseUrl = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : textOr(appExtra.apiBaseUrl, '');
  return {
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
    iceServers: Array.isArray(appExtra.iceServers) ? appExtra.iceServers.filter(isIceServer) : [],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function isIceServer(value: unknown): value is IceServerConfig {
  if (!isRecord(value)) return false;
  const { urls } = value;
  return typeof urls === 'string' || (Array.isArray(urls) && urls.every((url) => typeof url === 'string'));
}
