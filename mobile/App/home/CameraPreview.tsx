// The preview is platform-specific: CameraPreview.native.tsx (expo-camera) and CameraPreview.web.tsx
// (the video engine's own camera view).
import type { CameraPreviewComponent } from './CameraPreview.types';

export declare const CameraPreview: CameraPreviewComponent;
