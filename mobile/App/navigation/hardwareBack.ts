// The back control is platform-specific: hardwareBack.native.ts (the phone's own back button, which
// React Native already delivers) and hardwareBack.web.ts (the browser's back plays it).
import type { InstallHardwareBack } from './hardwareBack.types';

export declare const installHardwareBack: InstallHardwareBack;
