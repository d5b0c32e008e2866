import { Dimensions } from 'react-native';

export interface Measures {
  width: number;
  height: number;
}

/** The whole screen's measures (not the app window's), and their changes. */
export const screenMeasures = {
  get: (): Measures => Dimensions.get('screen'),
  subscribe(listener: (m: Measures) => void): () => void {
    const sub = Dimensions.addEventListener('change', ({ screen }: { screen: Measures }) => listener(screen));
    return () => sub.remove();
  },
};
