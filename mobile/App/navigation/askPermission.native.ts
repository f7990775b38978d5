// Android shows each prompt's title and text as the reason before its own permission prompt; iOS
// has one prompt per kind of access, which the Expo modules ask for.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { Camera } from 'expo-camera';
import * as Contacts from 'expo-contacts/legacy';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import type { CreateAskPermission } from './askPermission.types';
import type { PermissionName, PermissionPrompt } from './permissionPrompts';
import { t } from '@/App/strings';

const ANDROID: Record<PermissionName, Permission> = {
  CAMERA: PermissionsAndroid.PERMISSIONS.CAMERA,
  READ_CONTACTS: PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
  READ_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  ACCESS_FINE_LOCATION: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  RECORD_AUDIO: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

/**
 * Each entry is a function, so building the table asks nothing; a prompt appears only when its
 * entry is called.
 */
const IOS: Record<PermissionName, () => Promise<{ granted: boolean }>> = {
  CAMERA: () => Camera.requestCameraPermissionsAsync(),
  READ_CONTACTS: () => Contacts.requestPermissionsAsync(),
  // The storage permission maps to media library access here, and the microphone is asked through
  // the camera module.
  READ_EXTERNAL_STORAGE: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  ACCESS_FINE_LOCATION: () => Location.requestForegroundPermissionsAsync(),
  RECORD_AUDIO: () => Camera.requestMicrophonePermissionsAsync(),
};

/**
 * Only GRANTED counts as a yes; a plain denial and a "never ask again" answer both give false.
 */
async function askAndroid({ permission, title, message }: PermissionPrompt): Promise<boolean> {
  const answer = await PermissionsAndroid.request(ANDROID[permission], { title, message, buttonPositive: t('Ok') });
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * The confirm argument of the shared type is left out because the platform prompts are used
 * directly. A request that rejects is not caught here, so the rejection reaches whoever awaits the
 * answer.
 */
export const createAskPermission: CreateAskPermission = () => async (prompt) => {
  if (Platform.OS === 'android') return askAndroid(prompt);
  // Every platform other than Android takes this path, which uses only the permission name; the
  // prompt's title and message are not passed on.
  return (await IOS[prompt.permission]()).granted;
};
