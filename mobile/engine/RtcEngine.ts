// The facade the app talks to. Each operation forwards to the engine module under the module's own
// name; events reach the handlers of the latest `eventEmitter` call, looked up by the event's `type`.
import { ILive } from './ILive';
import type { ILiveEvent, ILiveEventType, ILiveRole, ILiveSettings } from './ILive.types';

export type ILiveHandlers = Partial<Record<ILiveEventType, (event: ILiveEvent) => void>>;

export const RtcEngine = {
  /** Drops any event subscription, then prepares the engine. */
  init(settings: ILiveSettings = {}): void {
    ILive.setEventListener(null);
    ILive.init(settings);
  },

  /** Replaces the previous subscription: only these handlers receive events from now on. */
  eventEmitter(handlers: ILiveHandlers): void {
    ILive.setEventListener((event) => handlers[event.type]?.(event));
  },

  iLiveLogin(uId: string, ilvbSig: string): void {
    ILive.iLiveLogin(uId, ilvbSig);
  },

  iLiveLogout(): void {
    ILive.iLiveLogout();
  },

  iLiveSetAVListener(): void {
    ILive.doAVListener();
  },

  iLiveCreateRoom(uId: string, roomId: number, role: ILiveRole): void {
    ILive.createRoom(uId, roomId, role);
  },

  iLiveJoinRoom(hostId: string, roomId: number, authBits: number, role: ILiveRole): void {
    ILive.joinRoom(hostId, roomId, authBits, role);
  },

  iLiveChangeRole(role: ILiveRole): void {
    ILive.changeRole(role);
  },

  iLiveUpVideo(uId: string): void {
    ILive.upVideo(uId);
  },

  iLiveLeaveRoom(): void {
    ILive.leaveRoom();
  },

  iLiveToggleMic(enabled: boolean): void {
    ILive.toggleMic(enabled);
  },
};
