/** What the map layer reports and shows, alike on every platform. */
export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** A named place that the map itself shows (a shop, a building), as reported when tapped. */
export interface Place {
  name: string;
  coordinate: Coordinate;
}

export interface Region extends Coordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface PlaceMapProps {
  region: Region;
  /** Called when the user has panned or zoomed. */
  onRegionChange: (region: Region) => void;
  /** The place marked on the map, with its name as the marker's title. */
  selected: Place | null;
  onPlacePress: (place: Place) => void;
  onMarkerPress: () => void;
  /** The user's last known position (the native map finds it itself). */
  userPosition?: Coordinate | null;
}
