/** The map of named places on phones: Google Maps with the user's location, my-location button and compass. */
import React from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { PlaceMapProps } from './PlaceMap.types';

export type { Coordinate, Place, PlaceMapProps, Region } from './PlaceMap.types';

/**
 * The parent holds the state: a finished move goes up through `onRegionChange` and comes back as
 * `region`, and a tapped place comes back as `selected`.
 */
export default function PlaceMap({
  region,
  onRegionChange,
  selected,
  onPlacePress,
  onMarkerPress,
}: PlaceMapProps): React.JSX.Element {
  // The region is reported once a movement ends, not during it, and the arrow function passes on
  // the region alone, without the library's further details.
  return (
    <MapView
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      region={region}
      onRegionChangeComplete={(r) => onRegionChange(r)}
      showsUserLocation
      showsMyLocationButton
      showsCompass
      onPoiClick={(e) => onPlacePress({ name: e.nativeEvent.name, coordinate: e.nativeEvent.coordinate })}
    >
      {selected ? <Marker coordinate={selected.coordinate} title={selected.name} onPress={onMarkerPress} /> : null}
    </MapView>
  );
}
