import { Dimensions } from 'react-native';

export interface Measures {
  width: number;
  height: number;
}

// In a browser the page's window is the screen the user sees; the monitor's size says nothing.
export const screenMeasures = {
  get: (): Measures => Dimensions.get('window'),
  subscribe(listener: (m: Measures) => void): () => void {
    const sub = Dimensions.addEventListener('change', ({ window }: { window: Measures }) => listener(window));
    return () => sub.remove();
  },
};
