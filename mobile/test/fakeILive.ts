// A stand-in for the native video engine under test: every operation is recorded, and a test
// delivers engine events to whatever the facade subscribed.
import type { ILiveEvent, ILiveEventType, ILiveListener, ILiveModule } from '@/engine';

export interface FakeILive extends ILiveModule {
  /** Operations called, by name with their arguments, in order (the event subscription excluded). */
  calls: [string, ...unknown[]][];
  /** Delivers an engine event as the native engine would. */
  deliver(type: ILiveEventType, code: number): void;
  reset(): void;
}

export function createFakeILive(): FakeILive {
  let listener: ILiveListener | null = null;
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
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
    setEventListener(next) {
      listener = next;
    },
    deliver(type, code) {
      const event: ILiveEvent = { type, code };
      listener?.(event);
    },
    reset() {
      calls.splice(0);
      listener = null;
    },
  };
}
