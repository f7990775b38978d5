import { useEffect, useState } from 'react';
import { mediaDevices } from 'react-native-webrtc';

import { nativeCallStreams } from './nativeCallStreams';
import type { NativeStream } from './nativePlatform';
import { useCallStreams } from './useCallStreams';

/**
 * The call's own camera while a call has one; otherwise a video-only preview opened for as long as
 * the calling view is shown. A refused camera leaves it empty.
 */
export function useCameraPreview(): NativeStream | null {
  const { local } = useCallStreams(nativeCallStreams);
  const [preview, setPreview] = useState<NativeStream | null>(null);
  const needsPreview = local === null;
  useEffect(() => {
    if (!needsPreview) return;
    let opened: NativeStream | null = null;
    let gone = false;
    mediaDevices.getUserMedia({ video: { facingMode: 'user' } }).then(
      (stream) => {
        if (gone) return stream.release();
        opened = stream;
        setPreview(stream);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      opened?.release();
      setPreview(null);
    };
  }, [needsPreview]);
  return local ?? preview;
}
