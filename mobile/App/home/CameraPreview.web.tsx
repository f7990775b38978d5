// The browser's camera, live, through the video engine's own camera view. When the browser has no
// camera or the user refused it, the area stays black with a short hint instead.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { CameraUnavailable } from '@/App/home/CameraUnavailable';
import { ILiveCameraView } from '@/engine';

type Availability = 'unknown' | 'available' | 'unavailable';

async function cameraAvailability(): Promise<Availability> {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) return 'unavailable';
  try {
    const permission = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    if (permission?.state === 'denied') return 'unavailable';
  } catch {
    // Browsers without a camera permission name: the camera view finds out by itself.
  }
  const inputs = await devices.enumerateDevices().catch(() => []);
  return inputs.some((input) => input.kind === 'videoinput') ? 'available' : 'unavailable';
}

export function CameraPreview() {
  const [availability, setAvailability] = useState<Availability>('unknown');
  useEffect(() => {
    let live = true;
    void cameraAvailability().then((found) => live && setAvailability(found));
    return () => {
      live = false;
    };
  }, []);
  if (availability === 'unavailable') return <CameraUnavailable />;
  return <ILiveCameraView style={StyleSheet.absoluteFill} testID="home-camera-preview" />;
}
