// The ring of an incoming call, built per platform: ringAlert.web.ts (a tone the app synthesises, and
// a system notification while the tab is hidden) and ringAlert.native.ts (the phone vibrates).
import type { StartRinging } from './ringAlert.types';

export declare const startRinging: StartRinging;
