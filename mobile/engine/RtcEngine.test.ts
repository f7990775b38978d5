import type { ILiveEvent, ILiveListener, ILiveModule } from './ILive.types';
import { RtcEngine } from './RtcEngine';

// The facade's seam: a recording stand-in for the engine module, which sends events on demand.
jest.mock('./ILive', () => {
  // The state lives inside the factory because Jest hoists `jest.mock` above the imports, before
  // outer variables are set.
  const calls: Array<[string, unknown[]]> = [];
  let listener: ILiveListener | null = null;
  // Returns a function that logs its name and arguments; `void` makes it return undefined, as the
  // real operations do.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, args]);
  const ILive: ILiveModule & { calls: typeof calls; send(event: ILiveEvent): void } = {
    calls,
    send: (event) => listener?.(event),
    init: record('init'),
    iLiveLogin: record('iLiveLogin'),
    iLiveLogout: record('iLiveLogout'),
    doAVListener: record('doAVListener'),
    createRoom: record('createRoom'),
    joinRoom: record('joinRoom'),
    changeRole: record('changeRole'),
    upVideo: record('upVideo'),
    leaveRoom: record('leaveRoom'),
    toggleMic: record('toggleMic'),
    // Not recorded in `calls`: `RtcEngine.init` also sets the listener to null, yet shows up as a
    // single `init` entry.
    setEventListener: (next) => {
      listener = next;
    },
  };
  return { ILive };
});

const { ILive } = jest.requireMock<{ ILive: { calls: Array<[string, unknown[]]>; send(event: ILiveEvent): void } }>('./ILive');

beforeEach(() => {
  // Emptied in place, since the recorders hold on to this very array.
  ILive.calls.length = 0;
  // Drops the handlers left by the previous test, but records an `init` call itself.
  RtcEngine.init({});
});

describe('RtcEngine operations', () => {
  it.each<[string, () => void, string, unknown[]]>([
    ['init', () => RtcEngine.init({}), 'init', [{}]],
    ['iLiveLogin', () => RtcEngine.iLiveLogin('42', 'sig-42'), 'iLiveLogin', ['42', 'sig-42']],
    ['iLiveSetAVListener', () => RtcEngine.iLiveSetAVListener(), 'doAVListener', []],
    ['iLiveCreateRoom', () => RtcEngine.iLiveCreateRoom('42', 742, 'Guest2'), 'createRoom', ['42', 742, 'Guest2']],
    ['iLiveJoinRoom', () => RtcEngine.iLiveJoinRoom('7', 742, 0, 'Guest2'), 'joinRoom', ['7', 742, 0, 'Guest2']],
    ['iLiveChangeRole', () => RtcEngine.iLiveChangeRole('DefaultEvenWhea'), 'changeRole', ['DefaultEvenWhea']],
    ['iLiveUpVideo', () => RtcEngine.iLiveUpVideo('7'), 'upVideo', ['7']],
    ['iLiveLeaveRoom', () => RtcEngine.iLiveLeaveRoom(), 'leaveRoom', []],
    ['iLiveToggleMic off', () => RtcEngine.iLiveToggleMic(false), 'toggleMic', [false]],
    ['iLiveToggleMic on', () => RtcEngine.iLiveToggleMic(true), 'toggleMic', [true]],
    ['iLiveLogout', () => RtcEngine.iLiveLogout(), 'iLiveLogout', []],
  ])('%s forwards to the engine’s own operation with the same arguments', (_name, call, native, args) => {
    // Removes the `init` entry that `beforeEach` left behind, so that only the call under test is
    // counted.
    ILive.calls.length = 0;
    call();
    // Compares the whole list, so a second call or an extra argument would fail too. For
    // `iLiveSetAVListener` the list must be exactly one `doAVListener` entry with no arguments.
    expect(ILive.calls).toEqual([[native, args]]);
  });
});

describe('RtcEngine events', () => {
  const joined: ILiveEvent = { type: 'onJoinRoom', code: 1000 };

  it('calls the handler named by the event’s type with the event', () => {
    const onJoinRoom = jest.fn();
    const onCreateRoom = jest.fn();
    RtcEngine.eventEmitter({ onJoinRoom, onCreateRoom });
    ILive.send(joined);
    expect(onJoinRoom).toHaveBeenCalledWith(joined);
    expect(onCreateRoom).not.toHaveBeenCalled();
  });

  it('drops an event that no handler is named for', () => {
    const onLoginTLS = jest.fn();
    RtcEngine.eventEmitter({ onLoginTLS });
    // The listener is set but has no `onToggleMic` handler, so the lookup gives undefined and the
    // call is skipped.
    expect(() => ILive.send({ type: 'onToggleMic', code: 1000 })).not.toThrow();
    expect(onLoginTLS).not.toHaveBeenCalled();
  });

  it('sends events to the latest subscription only', () => {
    const first = jest.fn();
    const second = jest.fn();
    RtcEngine.eventEmitter({ onJoinRoom: first });
    RtcEngine.eventEmitter({ onJoinRoom: second });
    // One event after two subscriptions: the second replaced the first, so the counts are 0 and 1.
    ILive.send(joined);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('drops the subscription on init', () => {
    const onJoinRoom = jest.fn();
    RtcEngine.eventEmitter({ onJoinRoom });
    RtcEngine.init({});
    ILive.send(joined);
    expect(onJoinRoom).not.toHaveBeenCalled();
  });
});
