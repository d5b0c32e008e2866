/**
 * A full-screen viewer laid over the page: the pictures swiped sideways (300 ms page changes),
 * zoomed with the buttons; swiping down or tapping a picture closes it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Colors, space } from '../components/kit/theme';
import SwipePager from './swipePager';

/**
 * The viewer never hides itself: a tap, a downward swipe, the close button and the system's back
 * request all just call `onClose`, and it stays up until the parent passes `visible` as false.
 */
export interface ZoomViewerProps {
  uris: string[];
  visible: boolean;
  onClose: () => void;
}

/**
 * Scale factors by zoom step. The first has to stay 1, because the animated scale starts there and
 * every reset goes back to step 0.
 */
const ZOOMS = [1, 1.5, 2, 3];

export default function ZoomViewer({ uris, visible, onClose }: ZoomViewerProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  // A position in `ZOOMS`, not a factor: two presses of zoom in take it from 0 to 2, which shows
  // the picture at scale 2.
  const [zoom, setZoom] = useState(0);
  const [index, setIndex] = useState(0);
  // One animated value for the viewer's whole life, handed to the pager, which applies it to the
  // middle picture only.
  const scale = useRef(new Animated.Value(1)).current;

  // Starting a timing stops the one still running on the same value, so quick presses carry on
  // from the scale reached so far.
  useEffect(() => {
    Animated.timing(scale, { toValue: ZOOMS[zoom], duration: 200, useNativeDriver: false }).start();
  }, [zoom, scale]);
  // Closing unmounts the pager, whose own index then starts again at 0. This component stays
  // mounted, so its index must be reset too, or the count would name the wrong picture on
  // reopening.
  useEffect(() => {
    if (!visible) {
      setZoom(0);
      setIndex(0);
    }
  }, [visible]);

  // The pager calls this once a slide to another picture has ended. A drag that springs back
  // doesn't reach it, so the zoom is kept then.
  const change = (i: number) => {
    setIndex(i);
    setZoom(0);
  };

  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.page} accessibilityViewIsModal>
        {visible ? (
          <SwipePager
            uris={uris}
            width={width}
            height={height}
            duration={300}
            scale={scale}
            label="Zoomed picture"
            onTap={onClose}
            onSwipeDown={onClose}
            onIndexChange={change}
          />
        ) : null}
        <View style={styles.bar} pointerEvents="box-none">
          <Text style={styles.count}>{uris.length ? `${index + 1} / ${uris.length}` : ''}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Zoom out"
              disabled={zoom === 0}
              onPress={() => setZoom((z) => Math.max(0, z - 1))}
              style={styles.button}
            >
              <MaterialIcons name="zoom-out" size={28} color={zoom === 0 ? Colors.viewerDisabled : Colors.white} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Zoom in"
              disabled={zoom === ZOOMS.length - 1}
              onPress={() => setZoom((z) => Math.min(ZOOMS.length - 1, z + 1))}
              style={styles.button}
            >
              <MaterialIcons
                name="zoom-in"
                size={28}
                color={zoom === ZOOMS.length - 1 ? Colors.viewerDisabled : Colors.white}
              />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close viewer"
              onPress={onClose}
              style={styles.button}
            >
              <MaterialIcons name="close" size={28} color={Colors.white} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  count: { color: Colors.white, marginBottom: space(2) },
  buttons: { flexDirection: 'row', gap: space(4) },
  button: { padding: space(2), borderRadius: 24, backgroundColor: Colors.viewerButton },
});
