// The browser's geolocation, read fresh each time (expo-location's web reading may hand back a cached one).
import type { Position } from './location.types';

export type { Position };

function read(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 20000,
    }),
  );
}

export const location = {
  async requestPermission(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false;
    const state = await navigator.permissions?.query({ name: 'geolocation' }).then(
      (p) => p.state,
      () => 'prompt',
    );
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Asking for a position is how a browser asks the user.
    return read().then(
      () => true,
      (e: GeolocationPositionError) => e.code !== e.PERMISSION_DENIED,
    );
  },
  async currentPosition(): Promise<Position> {
    const { coords } = await read();
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
};
