// Helpers for the administration screen tests.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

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

/** A delete's question as the server's preview answers it: nothing refused. */
export const deletePreview = (name: string, effects: string[] = [`${name} goes.`]) => ({
  name,
  effects,
  refusal: null,
});

/** Presses "Delete", then "Delete" again in the question that it asks first. */
export async function pressDelete() {
  await press('Delete');
  const asked = await screen.findByTestId('message-box');
  await act(async () => fireEvent.press(within(asked).getByText('Delete')));
}
