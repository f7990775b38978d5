/**
 * Makes a ringing call heard, and seen when the app is not looked at: starts at once and goes on
 * until the returned stop is called.
 */
export type StartRinging = (callerName: string) => () => void;
