/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import Fastify, { type FastifyInstance } from 'fastify';
import { Alert } from 'react-native';

import { ChatVideoScreen } from '@/App/calls/ChatVideoScreen';
import { PARTNER, callStore, emittedNames } from '@/test/calls';
import type { DirectCallParams, ScreenProps } from '@/App/navigation/routes';
import { navigationUpdate } from '@/App/store/navigationReducer';
import { apiAt } from '@/test/store';
import type { ApiClient } from '@/Lib/Api/client';

const FRIEND: DirectCallParams = {
  uId: PARTNER.id,
  name: PARTNER.name,
  profileUrl: PARTNER.profileUrl,
  gender: PARTNER.gender,
  countryDialCode: PARTNER.countryDialCode,
};

let app: FastifyInstance;
let service: ApiClient;
/**
 * Each call of open sets this before the screen renders, because the route handler reads it when
 * the request arrives. The status picks between an agreement and a refusal, and the promise holds
 * the reply back.
 */
let answer: { status: number; release: Promise<void> };

beforeAll(async () => {
  app = Fastify();
  app.post('/api/call/create/call', async (_request, reply) => {
    // The reply waits here until the test releases it, so a test can look at the screen, leave it
    // or cancel while the request is still open.
    await answer.release;
    return answer.status === 200 ? { ok: true } : reply.code(answer.status).send({ error: 'offline', message: 'not online' });
  });
  // Port 0 lets the system choose a free port, which is read back from the server once it listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  service = apiAt(`http://127.0.0.1:${port}`);
});
afterAll(() => app.close());
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the screen over a real store and the local HTTP service, with the reply still held back.
 * The returned answer lets the service reply; until a test calls it, the screen is in its waiting
 * state.
 */
function open(params: DirectCallParams | undefined, status = 200) {
  // A promise runs its executor at once, so release is the real resolver by the end of the next
  // statement. The function given here only fills the variable until then.
  let release = () => undefined as void;
  answer = { status, release: new Promise<void>((resolve) => (release = resolve)) };
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { store, emitted } = callStore(service);
  // The screen starts a call only while the store names ChatVideo as the current route. Without
  // this dispatch an agreeing answer would be dropped.
  store.dispatch(navigationUpdate('ChatVideo', 'Chat'));
  // Focus is read from the same store, so a test that moves the navigation state also changes what
  // isFocused reports. The goBack mock only records the press and leaves the current route as it
  // was.
  const navigation = { goBack: jest.fn(), isFocused: jest.fn(() => store.getState().navigation.current === 'ChatVideo') };
  const props = { navigation, route: { key: 'ChatVideo-1', name: 'ChatVideo', params } } as unknown as ScreenProps<'ChatVideo'>;
  render(<ChatVideoScreen {...props} />, { store });
  const call = () => store.getState().data.call;
  // The service answers; the screen's reaction to it lands inside the same act.
  const settle = () =>
    act(async () => {
      release();
      // The reply travels over a real connection and gives the test no promise to await. The 100
      // ms let it arrive and let its handlers update the store before act ends.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
  return { store, emitted, navigation, alerts, call, answer: settle };
}

describe('the direct call screen', () => {
  it('without parameters goes back at once and stores nothing', () => {
    const { navigation, call } = open(undefined);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(call().callInfo).toEqual({ user: {}, roomId: null, chat: {} });
  });

  it('shows the friend, and once the service agreed rings the friend in a room of its own, as the caller', async () => {
    const { call, answer, emitted } = open(FRIEND);
    // The service has not answered yet: the friend is stored by the layout effect during the first
    // render, with uId copied to id and no room so far.
    expect(call().callInfo).toEqual({ user: { ...FRIEND, id: PARTNER.id }, chat: {}, roomId: null });
    expect(screen.getByTestId('partner-name').props.children).toBe('Mina');
    await answer();
    await waitFor(() => expect(call().callState).toBe(3));
    expect(call()).toMatchObject({ callType: 'outgoingDirect', callInfo: { user: { ...FRIEND, id: PARTNER.id } } });
    // The generated room ends in 15, the same id that the payload below carries as uIdFrom.
    expect(String(call().callInfo.roomId)).toMatch(/^[0-9]+15$/);
    // Filtering by name leaves out other events, while comparing the whole list proves that the
    // friend was rung exactly once.
    expect(emitted.mock.calls.filter(([name]) => name === 'call:outgoing').map(([, payload]) => payload)).toEqual([
      { uIdFrom: 15, uIdTo: PARTNER.id, roomId: call().callInfo.roomId },
    ]);
  });

  it('on a refusal shows GuestIsNotOnline and goes back, keeping the friend and the phase', async () => {
    const { navigation, alerts, call, answer } = open(FRIEND, 404);
    await answer();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('提示', '手机可能不在身边，建议稍后再次尝试', [{ text: '确认' }]));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // A refusal does not clear the call: the phase stays 1 and the friend stays stored, unlike
    // after a cancel.
    expect(call()).toMatchObject({ callState: 1, callInfo: { user: { id: PARTNER.id } } });
  });

  it('starts no call when it was left before the service answered', async () => {
    const { store, call, answer } = open(FRIEND);
    // Only the store's route changes and the screen stays mounted, so it is the route check in the
    // answer handler that keeps the call from starting, not an unmount.
    act(() => void store.dispatch(navigationUpdate('Chat', 'ChatVideo')));
    await answer();
    expect(call()).toMatchObject({ callState: 1, callType: null, callInfo: { roomId: null } });
  });

  it('cancels with call:outgoingCancel for the stored call and goes back; the answer then starts no call', async () => {
    const { emitted, answer, navigation, call } = open(FRIEND);
    fireEvent.press(screen.getByTestId('chat-video-cancel'));
    expect(emittedNames(emitted)).toEqual(['call:outgoingCancel']);
    // The cancel event is sent before the call info is cleared, so it still names the partner. The
    // room is null because one is generated only after the service agrees.
    expect(emitted.mock.calls[0]?.[1]).toEqual({ uIdTo: PARTNER.id, roomId: null });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await answer();
    // The store still names ChatVideo here, since goBack is a mock, so the screen's own cancelled
    // flag is what stops the late answer.
    expect(emittedNames(emitted)).toEqual(['call:outgoingCancel']);
    expect(call()).toMatchObject({ callState: 1, callType: null });
  });

  it('cancels a ringing call: the service is told, the call ends here and the screen goes back', async () => {
    const { emitted, answer, navigation, call } = open(FRIEND);
    await answer();
    await waitFor(() => expect(call().callState).toBe(3));
    // The room has to be read before the press, because cancelling sets it back to null.
    const { roomId } = call().callInfo;
    fireEvent.press(screen.getByTestId('chat-video-cancel'));
    expect(emitted.mock.calls.filter(([name]) => name === 'call:outgoingCancel').map(([, payload]) => payload)).toEqual([
      { uIdTo: PARTNER.id, roomId },
    ]);
    expect(call()).toMatchObject({ callState: 1, callType: null, callInfo: { roomId: null } });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
