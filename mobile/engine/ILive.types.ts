// The video engine as the app sees it: the operations keep the names of the native engine they
// stand in for, and every outcome arrives later as an `iLiveEvent` record, never as a result or a throw.

/** Role names the app hands to the engine; each sets how much video this side sends. */
export type ILiveRole = 'Guest2' | 'DefaultEvenWhea';

export type ILiveEventType =
  | 'onLoginTLS'
  | 'onLogout'
  | 'onCreateRoom'
  | 'onJoinRoom'
  | 'onChangeRole'
  | 'onUpVideo'
  | 'onLeaveRoom'
  | 'onToggleMic'
  | 'onGuestJoinRoom'
  | 'onGuestRefuseRoom'
  | 'onHostCancelInviteRoom'
  | 'onGuestOrHostLeaveRoom'
  | 'onConnectionLost';

/** One engine event: `type` names the handler, `code` is 1000 on success (see codes.ts). */
export interface ILiveEvent {
  type: ILiveEventType;
  code: number;
  /** Why it failed, for trace lines; never carries a credential. */
  message?: string;
  /** The partner's user id as text, on the partner events. */
  uId?: string;
}

export type ILiveListener = (event: ILiveEvent) => void;

/** Settings of `init`; the app passes an empty record. */
export type ILiveSettings = Record<string, unknown>;

/** The engine module: the native engine's operation names and argument order. */
export interface ILiveModule {
  init(settings: ILiveSettings): void;
  iLiveLogin(uId: string, ilvbSig: string): void;
  iLiveLogout(): void;
  doAVListener(): void;
  createRoom(uId: string, roomId: number, role: string): void;
  joinRoom(hostId: string, roomId: number, authBits: number, role: string): void;
  changeRole(role: string): void;
  upVideo(uId: string): void;
  leaveRoom(): void;
  toggleMic(enabled: boolean): void;
  /** Where the module sends its `iLiveEvent` records; one listener at a time, null for none. */
  setEventListener(listener: ILiveListener | null): void;
}
