import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/theme/motion';
import { Placeholder, sizedImage, type NetImageProps } from '@/widgets/net_image_parts';

/**
 * A network image on the web: the browser's own <img>, faded in by CSS, so that a list that
 * redraws (a catalogue filtered key by key) redraws no image views. The placeholder until the
 * first frame, then the image (fading in over 200 ms unless the browser had it decoded
 * already); the previous image stays while a new address loads (the element keeps showing it
 * until the next one is ready); the placeholder again when loading fails.
 */
export function NetImage({ url, width, icon, fit = 'cover', style, testID }: NetImageProps) {
  const source = url ? sizedImage(url, width) : null;
  const reduced = useReducedMotion();
  // Which address has shown a frame, and which failed: a new address keeps the old frame.
  const [shownSource, setShownSource] = useState<string | null>(null);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  // Shown at once: it was ready when the element came.
  const [instant, setInstant] = useState(false);
  if (source === null && shownSource !== null) setShownSource(null);
  const failed = source !== null && failedSource === source;
  const hasFrame = shownSource !== null && !failed;

  const image: CSSProperties = {
    ...fill,
    objectFit: fit,
    opacity: hasFrame ? 1 : 0,
    transition: instant || reduced ? undefined : fade,
  };
  return (
    <View style={[styles.box, style]} testID={testID}>
      {(!source || !hasFrame) && <Placeholder icon={icon} />}
      {source && !failed && (
        <img
          ref={(element) => {
            // Decoded already (the memory cache): no fade.
            if (element?.complete && element.naturalWidth > 0 && shownSource === null) {
              setInstant(true);
              setShownSource(source);
            }
          }}
          src={source}
          alt=""
          // Fetched when it comes near the window.
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setShownSource(source)}
          onError={() => {
            setShownSource(null);
            setFailedSource(source);
          }}
          data-testid={testID ? `${testID}-image` : undefined}
          style={image}
        />
      )}
    </View>
  );
}

const fade = 'opacity 200ms ease-out';
const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
