// Phones deliver their back button to `BackHandler` listeners by themselves.
import type { InstallHardwareBack } from './hardwareBack.types';

export const installHardwareBack: InstallHardwareBack = () => undefined;
