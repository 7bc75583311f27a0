import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Placeholder, sizedImage, type NetImageProps } from '@/widgets/net_image_parts';

/**
 * A network image: the placeholder until the first frame, then the image (fading in over
 * 200 ms unless it was already decoded in memory); the previous image stays while a new
 * address loads; the placeholder again when loading fails.
 */
export function NetImage({ url, width, icon, fit = 'cover', style, testID }: NetImageProps) {
  const source = url ? sizedImage(url, width) : null;
  // Which address has shown a frame, and which failed: a new address keeps the old frame.
  const [shownSource, setShownSource] = useState<string | null>(null);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  // Without an address the image view goes, and its frame with it.
  if (source === null && shownSource !== null) setShownSource(null);
  const failed = source !== null && failedSource === source;
  const hasFrame = shownSource !== null && !failed;

  return (
    <View style={[styles.box, style]} testID={testID}>
      {(!source || !hasFrame) && <Placeholder icon={icon} />}
      {source && !failed && (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          transition={200}
          cachePolicy="memory-disk"
          accessible={false}
          onLoad={() => setShownSource(source)}
          onError={() => {
            setShownSource(null);
            setFailedSource(source);
          }}
          testID={testID ? `${testID}-image` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
