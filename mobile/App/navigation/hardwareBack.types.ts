/** Makes the platform's back control reach the app's `BackHandler` listeners; once per run. */
export type InstallHardwareBack = () => void;
