/*
 * Shows a product's pictures in a horizontal pager, with a back button and page dots laid over it.
 * The current page belongs to the parent: a finished swipe is turned into an index and sent
 * through onPage, and the page prop that comes back moves the highlighted dot. In the other
 * direction the list follows the prop only for page 0, so a parent that changes the pictures must
 * also set the page to 0.
 */
import { memo, useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { appNavigator } from '@/navigation';
import { Fixed, withOpacity } from '@/theme/app_theme';
import { Curves } from '@/theme/motion';
import { IconButton } from '@/widgets/common';
import { NetImage } from '@/widgets/shop_ui';

/** The pager of pictures, with the back button and the page dots over it. */
export const _Gallery = memo(function Gallery({
  images,
  page,
  onPage,
  topInset,
}: {
  images: readonly string[];
  page: number;
  onPage: (page: number) => void;
  topInset: number;
}) {
  const { width, height: screenHeight } = useWindowDimensions();
  // A square as wide as the window, but at most half its height: 400 by 800 gives 400, while 800
  // by 600 gives 300.
  const height = Math.min(width, screenHeight / 2);
  // Kept in state and not in a ref, so the effect below runs again when the list mounts, for
  // instance once the first pictures arrive.
  const [pager, setPager] = useState<FlatList<string> | null>(null);

  // images is compared by identity, so a new array built on each parent render would snap the list
  // back while the customer drags away from the first picture.
  useEffect(() => {
    // A new variant starts again on its first picture.
    if (page === 0) pager?.scrollToOffset({ offset: 0, animated: false });
  }, [images, page, pager]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: offset 810 at width 400 gives 2. The lower bound of 1 avoids
    // dividing by a zero width.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // Runs at the end of the drag and again when the momentum stops, so the comparison keeps an
    // unchanged page from being reported.
    if (next !== page) onPage(next);
  };

  return (
    <View style={{ width, height }} testID="product-gallery">
      {images.length > 0 ? (
        <FlatList
          ref={setPager}
          data={images}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(url, index) => `${index}:${url}`}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          renderItem={({ item }) => (
            <NetImage url={item} width={900} icon="inventory-2" style={{ width, height }} />
          )}
        />
      ) : (
        <NetImage url={null} width={400} icon="inventory-2" style={{ width, height }} />
      )}
      <View style={[styles.back, { top: topInset + 8 }]}>
        <IconButton
          icon="arrow-back"
          label="Retour"
          color={Fixed.cream}
          background={withOpacity(Fixed.deepGreen, 0.55)}
          diameter={44}
          tooltipAlign="start"
          onPress={() => {
            // Does nothing when there is no screen to go back to.
            if (appNavigator.canPop()) appNavigator.pop();
          }}
        />
      </View>
      {images.length >= 2 ? (
        <View
          style={styles.dots}
          pointerEvents="none"
          accessibilityLabel={`Photo ${Math.min(page, images.length - 1) + 1} sur ${images.length}`}
          testID="gallery-dots"
        >
          {images.map((url, index) => (
            <_Dot key={`${index}:${url}`} current={index === page} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/** One page dot: long and gold for the picture shown. */
const _Dot = function Dot({ current }: { current: boolean }) {
  // Starts at the end value, so a dot does not animate when it mounts; the lazy initialiser keeps
  // one Animated.Value for the dot's whole life.
  const [value] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate width or background colour, so this has to run in
    // JavaScript.
    const animation = Animated.timing(value, {
      toValue: current ? 1 : 0,
      duration: 200,
      easing: Curves.easeOut,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running change when current flips again; the next one continues from the value
    // reached.
    return () => animation.stop();
  }, [current, value]);
  // At 0 the width equals the dot's height of 7, a round dot; at 1 it is an 18-wide pill.
  const width = value.interpolate({ inputRange: [0, 1], outputRange: [7, 18] });
  const backgroundColor = value.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(Fixed.cream, 0.7), Fixed.gold],
  });
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor }]}
      testID={current ? 'gallery-dot-current' : 'gallery-dot'}
    />
  );
};

const styles = StyleSheet.create({
  back: { position: 'absolute', left: 12 },
  dots: {
    position: 'absolute',
    bottom: 16,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { height: 7, borderRadius: 4, marginHorizontal: 3 },
});
