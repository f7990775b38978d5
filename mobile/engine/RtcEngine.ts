// The facade the app talks to. Each operation forwards to the engine module under the module's own
// name; events reach the handlers of the latest `eventEmitter` call, looked up by the event's `type`.
import { ILive } from './ILive';
import type { ILiveEvent, ILiveEventType, ILiveModule, ILiveRole, ILiveSettings } from './ILive.types';

export type ILiveHandlers = Partial<Record<ILiveEventType, (event: ILiveEvent) => void>>;

/** The facade over an engine module: the platform's own in the app, a recording stand-in in tests. */
export function createRtcEngine(engineModule: ILiveModule) {
  return {
    /** Drops any event subscription, then prepares the engine. */
    init(settings: ILiveSettings = {}): void {
      engineModule.setEventListener(null);
      engineModule.init(settings);
    },

    /** Replaces the previous subscription: only these handlers receive events from now on. */
    eventEmitter(handlers: ILiveHandlers): void {
      engineModule.setEventListener((event) => handlers[event.type]?.(event));
    },

    iLiveLogin(uId: string, ilvbSig: string): void {
      engineModule.iLiveLogin(uId, ilvbSig);
    },

    iLiveLogout(): void {
      engineModule.iLiveLogout();
    },

    iLiveSetAVListener(): void {
      engineModule.doAVListener();
    },

    iLiveCreateRoom(uId: string, roomId: number, role: ILiveRole): void {
      engineModule.createRoom(uId, roomId, role);
    },

    iLiveJoinRoom(hostId: string, roomId: number, authBits: number, role: ILiveRole): void {
      engineModule.joinRoom(hostId, roomId, authBits, role);
    },

    iLiveChangeRole(role: ILiveRole): void {
      engineModule.changeRole(role);
    },

    iLiveUpVideo(uId: string): void {
      engineModule.upVideo(uId);
    },

    iLiveLeaveRoom(): void {
      engineModule.leaveRoom();
    },

    iLiveToggleMic(enabled: boolean): void {
      engineModule.toggleMic(enabled);
    },
  };
}

export type VideoEngine = ReturnType<typeof createRtcEngine>;

export const RtcEngine: VideoEngine = createRtcEngine(ILive);
