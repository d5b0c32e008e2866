/**
 * A row of pictures swiped sideways one page at a time, looping past either end. Built on the responder
 * system, so the same drag works with a finger on phones and with a mouse in browsers.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, type ImageResizeMode, PanResponder, StyleSheet, View } from 'react-native';

export interface SwipePagerProps {
  uris: string[];
  width: number;
  height: number;
  /** How long a page change slides, in ms. */
  duration?: number;
  resizeMode?: ImageResizeMode;
  onTap?: (index: number) => void;
  onIndexChange?: (index: number) => void;
  /** Called when the pictures are dragged down far enough (used to close a viewer). */
  onSwipeDown?: () => void;
  /** Pictures are described as "{label} {n} of {count}". */
  label?: string;
  /** Scale of the current picture (zooming). */
  scale?: Animated.Value | number;
}

const TAP_SLOP = 6;

export default function SwipePager(props: SwipePagerProps): React.JSX.Element {
  const { uris, width, height, duration = 250, resizeMode = 'contain', label = 'Picture', scale = 1 } = props;
  const [index, setIndex] = useState(0);
  const shift = useRef(new Animated.Value(0)).current;
  const drop = useRef(new Animated.Value(0)).current;
  const latest = useRef(props);
  latest.current = props;
  const state = useRef({ index: 0, moving: false });
  const count = uris.length;

  useEffect(() => {
    if (state.current.index >= count) {
      state.current.index = 0;
      setIndex(0);
    }
  }, [count]);

  const responder = useMemo(() => {
    function go(step: number) {
      const p = latest.current;
      state.current.moving = true;
      Animated.timing(shift, { toValue: -step * p.width, duration, useNativeDriver: false }).start(() => {
        const next = (((state.current.index + step) % count) + count) % count;
        state.current = { index: next, moving: false };
        shift.setValue(0);
        setIndex(next);
        if (step !== 0) p.onIndexChange?.(next);
      });
    }
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > TAP_SLOP || Math.abs(g.dy) > TAP_SLOP,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        if (state.current.moving) return;
        const sideways = Math.abs(g.dx) >= Math.abs(g.dy);
        shift.setValue(sideways && count > 1 ? g.dx : 0);
        drop.setValue(!sideways && g.dy > 0 && latest.current.onSwipeDown ? g.dy : 0);
      },
      onPanResponderRelease: (_, g) => {
        if (state.current.moving) return;
        const p = latest.current;
        if (Math.abs(g.dx) <= TAP_SLOP && Math.abs(g.dy) <= TAP_SLOP) {
          p.onTap?.(state.current.index);
          return;
        }
        if (Math.abs(g.dy) > Math.abs(g.dx)) {
          if (g.dy > p.height / 5 && p.onSwipeDown) p.onSwipeDown();
          Animated.timing(drop, { toValue: 0, duration: 150, useNativeDriver: false }).start();
          return;
        }
        const step = count > 1 && (Math.abs(g.dx) > p.width / 5 || Math.abs(g.vx) > 0.5) ? (g.dx < 0 ? 1 : -1) : 0;
        go(step);
      },
      onPanResponderTerminate: () => go(0),
    });
  }, [count, duration, shift, drop]);

  if (count === 0) return <View style={{ width, height }} />;
  // The current page with its neighbours either side; wrapping makes the row loop.
  const around = count > 1 ? [-1, 0, 1] : [0];
  return (
    <View style={[styles.frame, { width, height }]} {...responder.panHandlers}>
      <Animated.View style={[styles.row, { transform: [{ translateX: shift }, { translateY: drop }] }]}>
        {around.map((offset) => {
          const i = (((index + offset) % count) + count) % count;
          return (
            <Animated.View
              key={offset}
              style={[
                styles.page,
                { width, height, left: offset * width },
                offset === 0 ? { transform: [{ scale }] } : null,
              ]}
            >
              <Image
                source={{ uri: uris[i] }}
                style={{ width, height }}
                resizeMode={resizeMode}
                accessibilityLabel={offset === 0 ? `${label} ${i + 1} of ${count}` : undefined}
                accessibilityElementsHidden={offset !== 0}
                importantForAccessibility={offset === 0 ? 'auto' : 'no-hide-descendants'}
              />
            </Animated.View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { flex: 1 },
  page: { position: 'absolute', top: 0 },
});
