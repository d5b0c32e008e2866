/**
 * The map of named places in a browser. The native map module cannot run here, so this stand-in draws the region
 * as a plain chart with the named places it knows (malls and landmarks of Singapore and Malaysia), the user's
 * position, the selected place's marker, and buttons to zoom and to return to one's position. It can be dragged.
 * A tap on a place reports the same `name` and `coordinate` as the native map's place tap. Names are set beside
 * their dots where they collide with no other name; a place with no room for its name keeps its dot, named for
 * assistive technology, and shows its name once zoomed in. The own position is drawn under the places and lets
 * taps through, so a place is always tappable.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, fontSizes, space } from '../components/kit/theme';
import type { Coordinate, Place, PlaceMapProps, Region } from './PlaceMap.types';

export type { Coordinate, Place, PlaceMapProps, Region } from './PlaceMap.types';

export const PLACES: Place[] = [
  ['ION Orchard', 1.304, 103.8318],
  ['Ngee Ann City', 1.3025, 103.8345],
  ['Orchard Central', 1.3008, 103.8397],
  ['Plaza Singapura', 1.3006, 103.845],
  ['Novena Square', 1.3202, 103.8438],
  ['United Square', 1.3172, 103.8436],
  ['Toa Payoh HDB Hub', 1.3326, 103.8475],
  ['Balestier Plaza', 1.3258, 103.8507],
  ['City Square Mall', 1.3113, 103.8566],
  ['Bugis Junction', 1.2993, 103.8555],
  ['Raffles City', 1.2937, 103.853],
  ['Suntec City', 1.295, 103.8584],
  ['Marina Bay Sands', 1.2834, 103.8607],
  ['VivoCity', 1.2644, 103.8223],
  ['NEX', 1.3508, 103.8723],
  ['Bishan Junction 8', 1.3504, 103.8488],
  ['Tampines Mall', 1.3526, 103.9447],
  ['Tampines Hub', 1.3532, 103.9402],
  ['Jewel Changi Airport', 1.3603, 103.9894],
  ['Jurong Point', 1.3397, 103.7066],
  ['Causeway Point', 1.436, 103.7861],
  ['Johor Bahru City Square', 1.4621, 103.7642],
  ['Suria KLCC', 3.1579, 101.7116],
  ['Pavilion Kuala Lumpur', 3.1488, 101.7133],
  ['Mid Valley Megamall', 3.1178, 101.6772],
].map(([name, latitude, longitude]) => ({
  name: name as string,
  coordinate: { latitude: latitude as number, longitude: longitude as number },
}));

// A span the chart never goes below or above, in degrees (a few streets, and a whole region).
const MIN_SPAN = 0.004;
const MAX_SPAN = 8;

const DOT = 14;
const LABEL_LINE = 15;
const LABEL_MAX_WIDTH = 120;
/** A name's box, estimated from its length (12 pt semi-bold, up to two lines of 120 points). */
export function labelSize(name: string): { width: number; height: number } {
  const width = name.length * 6.6 + 4;
  return width <= LABEL_MAX_WIDTH ? { width, height: LABEL_LINE } : { width: LABEL_MAX_WIDTH, height: LABEL_LINE * 2 };
}
type Box = { left: number; top: number; width: number; height: number };
type Side = 'below' | 'above' | 'right' | 'left';
const SIDES: Side[] = ['below', 'above', 'right', 'left'];
const overlaps = (a: Box, b: Box) =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

function labelBox(at: { x: number; y: number }, size: { width: number; height: number }, side: Side): Box {
  const half = DOT / 2 + 2;
  switch (side) {
    case 'below':
      return { left: at.x - size.width / 2, top: at.y + half, ...size };
    case 'above':
      return { left: at.x - size.width / 2, top: at.y - half - size.height, ...size };
    case 'right':
      return { left: at.x + half, top: at.y - size.height / 2, ...size };
    default:
      return { left: at.x - half - size.width, top: at.y - size.height / 2, ...size };
  }
}

/**
 * Where each place's name goes: the first side of its dot where the name stays inside the chart's width and
 * covers no other name and no dot, or nowhere. Places are set in the order given, so the earlier ones keep their names.
 */
export function placeLabels(
  points: Array<{ name: string; x: number; y: number }>,
  width: number,
): Map<string, Box | null> {
  const dots: Box[] = points.map((p) => ({ left: p.x - DOT / 2, top: p.y - DOT / 2, width: DOT, height: DOT }));
  const taken: Box[] = [];
  const placed = new Map<string, Box | null>();
  for (const p of points) {
    const size = labelSize(p.name);
    const box = SIDES.map((side) => labelBox(p, size, side)).find(
      (b) =>
        b.left >= 0 &&
        b.left + b.width <= width &&
        !taken.some((t) => overlaps(t, b)) &&
        !dots.some((d) => overlaps(d, b)),
    );
    if (box) taken.push(box);
    placed.set(p.name, box ?? null);
  }
  return placed;
}

const clampSpan = (d: number) => Math.min(MAX_SPAN, Math.max(MIN_SPAN, d || 0));
const samePlace = (a: Place, b: Place | null) =>
  !!b &&
  a.name === b.name &&
  a.coordinate.latitude === b.coordinate.latitude &&
  a.coordinate.longitude === b.coordinate.longitude;

export default function PlaceMap(props: PlaceMapProps): React.JSX.Element {
  const { region, onRegionChange, selected, onPlacePress, onMarkerPress, userPosition } = props;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [drag, setDrag] = useState({ dx: 0, dy: 0 });

  // Degrees per point: the whole region fits, whatever the chart's shape.
  const scale = Math.max(
    clampSpan(region.latitudeDelta) / Math.max(size.height, 1),
    clampSpan(region.longitudeDelta) / Math.max(size.width, 1),
  );
  const toPoint = (c: Coordinate) => ({
    x: size.width / 2 + (c.longitude - region.longitude) / scale + drag.dx,
    y: size.height / 2 - (c.latitude - region.latitude) / scale + drag.dy,
  });
  const inView = (p: { x: number; y: number }) =>
    p.x >= -40 && p.x <= size.width + 40 && p.y >= -40 && p.y <= size.height + 40;

  const latest = useRef({ region, scale, onRegionChange });
  latest.current = { region, scale, onRegionChange };
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) + Math.abs(g.dy) > 6,
        onPanResponderMove: (_, g) => setDrag({ dx: g.dx, dy: g.dy }),
        onPanResponderRelease: (_, g) => {
          const { region: r, scale: s, onRegionChange: change } = latest.current;
          setDrag({ dx: 0, dy: 0 });
          change({ ...r, latitude: r.latitude + g.dy * s, longitude: r.longitude - g.dx * s });
        },
        onPanResponderTerminate: () => setDrag({ dx: 0, dy: 0 }),
      }),
    [],
  );

  const zoom = (factor: number) =>
    onRegionChange({
      ...region,
      latitudeDelta: clampSpan(clampSpan(region.latitudeDelta) * factor),
      longitudeDelta: clampSpan(clampSpan(region.longitudeDelta) * factor),
    });
  const recentre = () => userPosition && onRegionChange({ ...region, ...userPosition } as Region);

  // Grid lines at a round step, so the chart reads as a map and shows movement while dragging.
  const step = Math.pow(10, Math.floor(Math.log10(scale * 120)));
  const lines: React.ReactNode[] = [];
  if (size.width > 0) {
    const west = region.longitude - (size.width / 2 + drag.dx) * scale;
    const north = region.latitude + (size.height / 2 + drag.dy) * scale;
    for (
      let lng = Math.ceil(west / step) * step;
      toPoint({ latitude: 0, longitude: lng }).x < size.width;
      lng += step
    ) {
      lines.push(<View key={`v${lng}`} style={[styles.vline, { left: toPoint({ latitude: 0, longitude: lng }).x }]} />);
    }
    for (
      let lat = Math.floor(north / step) * step;
      toPoint({ latitude: lat, longitude: 0 }).y < size.height;
      lat -= step
    ) {
      lines.push(<View key={`h${lat}`} style={[styles.hline, { top: toPoint({ latitude: lat, longitude: 0 }).y }]} />);
    }
  }

  const me = userPosition ? toPoint(userPosition) : null;
  const shown =
    size.width > 0
      ? PLACES.filter((p) => !samePlace(p, selected))
          .map((place) => ({ place, ...toPoint(place.coordinate) }))
          .filter((p) => inView(p))
      : [];
  const labels = placeLabels(
    shown.map((p) => ({ name: p.place.name, x: p.x, y: p.y })),
    size.width,
  );
  const marker = selected ? toPoint(selected.coordinate) : null;

  return (
    <View
      style={styles.chart}
      onLayout={(e: LayoutChangeEvent) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
      testID="place-map"
    >
      <View style={styles.fill} {...pan.panHandlers}>
        {lines}
        {me && inView(me) ? (
          <View
            style={[styles.me, { left: me.x - 8, top: me.y - 8 }]}
            pointerEvents="none"
            role="img"
            accessibilityLabel="Your location"
          />
        ) : null}
        {shown.map(({ place: p, x, y }) => {
          const label = labels.get(p.name);
          return (
            <React.Fragment key={p.name}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={p.name}
                onPress={() => onPlacePress(p)}
                hitSlop={8}
                style={[styles.placeDot, { left: x - DOT / 2, top: y - DOT / 2 }]}
                testID={`place-${p.name}`}
              />
              {label ? (
                // The name is a second way to the same place: pressing it does what the dot does.
                <Pressable
                  onPress={() => onPlacePress(p)}
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                  aria-hidden
                  focusable={false}
                  style={[styles.placeLabel, label]}
                  testID={`place-label-${p.name}`}
                >
                  <Text style={styles.placeName} numberOfLines={2}>
                    {p.name}
                  </Text>
                </Pressable>
              ) : null}
            </React.Fragment>
          );
        })}
        {selected && marker && inView(marker) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Marker ${selected.name}`}
            onPress={onMarkerPress}
            style={[styles.marker, { left: marker.x - 80, top: marker.y - 64 }]}
          >
            <View style={styles.callout}>
              <Text style={styles.calloutText} numberOfLines={1}>
                {selected.name}
              </Text>
            </View>
            <MaterialCommunityIcons name="map-marker" size={36} color={Colors.mapPin} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.compass} accessibilityLabel="North is up">
        <MaterialCommunityIcons name="navigation" size={18} color={Colors.mapPin} />
        <Text style={styles.compassText}>N</Text>
      </View>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My location"
          onPress={recentre}
          style={styles.control}
        >
          <MaterialCommunityIcons name="crosshairs-gps" size={22} color={Colors.mapControl} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zoom in"
          onPress={() => zoom(0.5)}
          style={styles.control}
        >
          <MaterialCommunityIcons name="plus" size={22} color={Colors.mapControl} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zoom out"
          onPress={() => zoom(2)}
          style={styles.control}
        >
          <MaterialCommunityIcons name="minus" size={22} color={Colors.mapControl} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: Colors.mapLand },
  fill: { ...StyleSheet.absoluteFill },
  vline: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: Colors.mapGrid },
  hline: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: Colors.mapGrid },
  placeDot: {
    position: 'absolute',
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: Colors.mapPlace,
    borderWidth: 2,
    borderColor: Colors.white,
  },
  placeLabel: { position: 'absolute', justifyContent: 'center' },
  placeName: {
    fontSize: fontSizes.xs,
    lineHeight: LABEL_LINE,
    color: Colors.mapPlaceName,
    textAlign: 'center',
    fontWeight: '600',
  },
  me: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: Colors.mapYou,
    borderWidth: 3,
    borderColor: Colors.white,
  },
  marker: { position: 'absolute', width: 160, alignItems: 'center' },
  callout: {
    backgroundColor: Colors.white,
    borderRadius: 6,
    paddingHorizontal: space(2),
    paddingVertical: space(1),
    maxWidth: 160,
    elevation: 2,
  },
  calloutText: { fontSize: fontSizes['xs+'], fontWeight: '600', color: Colors.mapCallout },
  compass: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compassText: { fontSize: 9, fontWeight: '700', color: Colors.mapControl, marginTop: -space(1) },
  controls: { position: 'absolute', top: 12, right: 12 },
  control: {
    width: 40,
    height: 40,
    borderRadius: 4,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space(2),
  },
});
