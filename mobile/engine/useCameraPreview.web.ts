import { useEffect, useState } from 'react';

import { CAMERA_CONSTRAINTS } from './browserPlatform';
import { useCallStreams } from './useCallStreams';
import { webCallStreams } from './webCallStreams';

/**
 * The call's own camera while a call has one; otherwise a video-only preview opened for as long as
 * the calling view is shown. A refused camera leaves it empty.
 */
export function useCameraPreview(): MediaStream | null {
  const { local } = useCallStreams(webCallStreams);
  const [preview, setPreview] = useState<MediaStream | null>(null);
  const needsPreview = local === null;
  useEffect(() => {
    if (!needsPreview || !navigator.mediaDevices?.getUserMedia) return;
    let opened: MediaStream | null = null;
    let gone = false;
    navigator.mediaDevices.getUserMedia({ video: CAMERA_CONSTRAINTS.video }).then(
      (stream) => {
        if (gone) return stream.getTracks().forEach((track) => track.stop());
        opened = stream;
        setPreview(stream);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      opened?.getTracks().forEach((track) => track.stop());
      setPreview(null);
    };
  }, [needsPreview]);
  return local ?? preview;
}
