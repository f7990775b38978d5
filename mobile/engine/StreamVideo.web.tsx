// Video and audio elements bound to a MediaStream. The element is made once and keeps playing
// across redraws: only a new stream touches it.
import { useEffect, useRef, type CSSProperties } from 'react';

interface StreamVideoProps {
  stream: MediaStream | null;
  mirrored?: boolean;
  testID?: string;
}

/** A video element, always muted: a muted element may start playing without a tap. */
export function StreamVideo({ stream, mirrored = false, testID }: StreamVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.muted = true;
    if (video.srcObject !== stream) video.srcObject = stream;
    if (stream) void video.play().catch(() => undefined);
  }, [stream]);
  return <video ref={ref} data-testid={testID} autoPlay playsInline muted style={mirrored ? $mirroredVideo : $video} />;
}

/**
 * The partner's sound, apart from the picture so that a browser that blocks sound until the user
 * interacts still shows the video; playing is tried again on the next tap or key.
 */
export function StreamAudio({ stream, testID }: { stream: MediaStream | null; testID?: string }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const audio = ref.current;
    if (!audio) return;
    if (audio.srcObject !== stream) audio.srcObject = stream;
    if (!stream) return;
    const retry = () => void audio.play().catch(() => undefined);
    void audio.play().catch(() => {
      document.addEventListener('pointerdown', retry, { once: true });
      document.addEventListener('keydown', retry, { once: true });
    });
    return () => {
      document.removeEventListener('pointerdown', retry);
      document.removeEventListener('keydown', retry);
    };
  }, [stream]);
  return <audio ref={ref} data-testid={testID} autoPlay />;
}

const $video: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
const $mirroredVideo: CSSProperties = { ...$video, transform: 'scaleX(-1)' };
