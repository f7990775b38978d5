// The device model flag: the one phone whose screen notch the iOS insets make room for.

import * as Device from 'expo-device';
import { Platform } from 'react-native';

export function isIPhoneXModel(os: string, modelName: string | null): boolean {
  return os === 'ios' && modelName === 'iPhone X';
}

export const isIPhoneX: boolean = isIPhoneXModel(Platform.OS, Device.modelName);
