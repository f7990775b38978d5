// The phone's front camera, live, through expo-camera; nothing is recorded or captured.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';

import { CameraUnavailable } from '@/App/home/CameraUnavailable';

export function CameraPreview() {
  // Start-up has asked for the permission already; the hook only reads the answer.
  const [permission] = useCameraPermissions();
  const [failed, setFailed] = useState(false);
  if (permission === null) return null;
  if (!permission.granted || failed) return <CameraUnavailable />;
  return <CameraView style={StyleSheet.absoluteFill} facing="front" onMountError={() => setFailed(true)} testID="home-camera-preview" />;
}
