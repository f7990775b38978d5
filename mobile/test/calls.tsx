// Fixtures for the call screens' tests: a whole store with a signed-in user, the two people of a
// call, and what the event channel was asked to send.
import axios from 'axios';
import type { CallPartner, ChatLine } from '@mivu/protocol';

import type { CallService } from '@/App/calls/callService';
import type { Author } from '@/App/store/authReducer';
import { loginAction } from '@/App/store/authReducer';
import { createApiClient } from '@/Lib/Api/client';
import { buildCatalogue } from '@/Lib/Api/endpoints';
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

/** A store with `ME` signed in, and a spy on what its (never connected) event channel emits. */
export function callStore() {
  const { store } = createTestStore();
  store.dispatch(loginAction(ME));
  const emitted = jest.spyOn(store.getState().data.call.socket, 'emit');
  return { store, emitted };
}

/** The names of the events emitted so far, in order. */
export function emittedNames(emitted: jest.SpyInstance): string[] {
  return emitted.mock.calls.map(([name]) => String(name));
}

/** The call screens' operations, each sending its request to the service at `url` through the app's REST client. */
export function callServiceAt(url: string): CallService {
  const client = createApiClient(buildCatalogue(url), axios.create());
  return {
    createFriend: (body) => client.post('CREATE_FRIEND', body),
    createReport: (report) => client.post('CREATE_REPORT', report),
    createCall: async (body) => (await client.post('CREATE_CALL', body)).data,
  };
}
