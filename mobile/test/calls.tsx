// Fixtures for the call screens' tests: a whole store with a signed-in user, the two people of a
// call, what the event channel was asked to send and what the engine was asked to do.
import type { CallPartner, ChatLine } from '@mivu/protocol';

import type { Author } from '@/App/store/authReducer';
import { loginAction } from '@/App/store/authReducer';
import { createRtcEngine } from '@/engine';
import type { ApiClient } from '@/Lib/Api/client';
import { createFakeILive } from '@/test/fakeILive';
import { createTestStore } from '@/test/store';

export const ME: Author = {
  id: 15,
  name: 'me',
  profileUrl: 'http://127.0.0.1:9/uploads/me.jpg',
  gender: 1,
  age: 25,
  countryDialCode: '86',
};

export const PARTNER: CallPartner = {
  id: 27,
  name: 'Mina',
  profileUrl: 'http://127.0.0.1:9/uploads/mina.jpg',
  gender: 2,
  age: 24,
  countryDialCode: '82',
  isAccepted: 0,
};

export function chatLine(uId: number, text: string, at = Date.now()): ChatLine {
  return { clId: `${uId}${at}`, crId: 5, uId, createdAt: new Date(at).toISOString(), text, url: '' };
}

/**
 * A store with `ME` signed in, its requests sent through `api` when given, a spy on what its (never
 * connected) event channel emits, and the recording engine it drives.
 */
export function callStore(api?: ApiClient) {
  const engine = createFakeILive();
  const { store } = createTestStore({ engine: createRtcEngine(engine), ...(api ? { api } : {}) });
  store.dispatch(loginAction(ME));
  const emitted = jest.spyOn(store.getState().data.call.socket, 'emit');
  return { store, emitted, engine };
}

/** The names of the events emitted so far, in order. */
export function emittedNames(emitted: jest.SpyInstance): string[] {
  return emitted.mock.calls.map(([name]) => String(name));
}
