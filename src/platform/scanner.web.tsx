import jsQR from 'jsqr';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ScannerFailure, ScannerViewProps } from './scanner';

// Frames are scaled down to this many pixels on their long side before decoding: enough for
// a QR code held in the viewfinder, and cheap on a small phone.
const frameSide = 640;
const scanEveryMs = 200;

function failureOf(error: unknown): ScannerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'permission' : 'other';
}

/** The browser's camera, decoded frame by frame with a JS QR decoder shipped in the bundle. */
export function ScannerView({ torch, onCapture, onFailure, style }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  const handlers = useRef({ onCapture, onFailure });
  useEffect(() => {
    handlers.current = { onCapture, onFailure };
  });

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      if (stopped) return;
      const element = video.current;
      if (element && context && element.readyState >= 2 && element.videoWidth > 0) {
        const scale = Math.min(1, frameSide / Math.max(element.videoWidth, element.videoHeight));
        const width = Math.round(element.videoWidth * scale);
        const height = Math.round(element.videoHeight * scale);
        canvas.width = width;
        canvas.height = height;
        context.drawImage(element, 0, 0, width, height);
        const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
          inversionAttempts: 'dontInvert',
        });
        if (code) handlers.current.onCapture([code.data ?? '']);
      }
      timer = setTimeout(scan, scanEveryMs);
    };

    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        if (!stopped) handlers.current.onFailure(failureOf(error));
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      track.current = stream.getVideoTracks()[0] ?? null;
      const element = video.current;
      if (element) {
        element.srcObject = stream;
        await element.play().catch(() => {});
      }
      scan();
    })();

    return () => {
      stopped = true;
      clearTimeout(timer);
      track.current = null;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  useEffect(() => {
    // Few browsers expose the torch; where none is, the button simply does nothing.
    const constraints = { advanced: [{ torch } as MediaTrackConstraintSet] };
    track.current?.applyConstraints(constraints).catch(() => {});
  }, [torch]);

  return (
    <View style={style}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}
