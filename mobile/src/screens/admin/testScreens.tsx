// Helpers for the administration screen tests.
import { act, fireEvent, screen } from '@testing-library/react-native';

/** Opens the select that shows `placeholder` (or its current choice) and picks `option`. */
export async function choose(current: string, option: string) {
  await fireEvent.press(screen.getByText(current));
  const all = screen.getAllByText(option);
  await fireEvent.press(all[all.length - 1]);
}

export const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));
export const type = async (label: string, value: string) =>
  fireEvent.changeText(await screen.findByLabelText(label), value);

/** Lets the one-second failure pause pass (fake timers). */
export const afterPause = () => act(async () => jest.advanceTimersByTime(1000));
