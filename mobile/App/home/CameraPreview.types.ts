// The front-camera preview of the home screen: drawn only while the screen's camera flag is on.
import type { ComponentType } from 'react';

/** The preview fills its parent; it records and captures nothing. */
export type CameraPreviewComponent = ComponentType<Record<string, never>>;

/** Shown, over black, when the camera cannot be opened (no permission, no front camera). */
export const CAMERA_UNAVAILABLE_HINT = '无法打开摄像头';
