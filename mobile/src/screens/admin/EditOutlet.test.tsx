/*
 * Tests the outlet editing screen with a fake server and a mocked navigation. Unlike a screen that
 * reloads its list, this one closes after a successful update or delete, so the tests wait for
 * goBack. The show helper mounts the screen with two outlets and returns once the list has been
 * requested.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeRoute, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import EditOutlet from './EditOutlet';
import { afterPause, choose, deletePreview, press, pressDelete, type } from './testScreens';

const mockGoBack = jest.fn();
// The rest of the navigation module stays real; only useNavigation is replaced, so its one goBack
// can be observed.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

let server: FakeServer;
afterEach(() => {
  // The mock is shared by the whole file, so its calls are cleared; otherwise an earlier close
  // would satisfy a later test.
  mockGoBack.mockClear();
  server?.restore();
  jest.useRealTimers();
});

const outlets = [
  { _id: 'o1', name: 'Orchard', address: '1 Orchard Rd' },
  { _id: 'o2', name: 'Bugis', address: '2 Bugis St' },
];
async function show(routes: FakeRoute[] = []) {
  server = fakeServer([[calls.getOutletList, [200, outlets]], ...routes]);
  await renderScreen(EditOutlet, { user: users.manager });
  await waitFor(() => expect(server.calls).toHaveLength(1));
}
const value = (label: string) => screen.getByLabelText(label).props.value;

it('shows only the select until an outlet is chosen, then its data', async () => {
  await show();
  expect(screen.queryByLabelText('Outlet Name')).toBeNull();
  expect(screen.queryByText('Update')).toBeNull();
  await choose('Please select an outlet...', 'Orchard');
  expect(value('Outlet Name')).toBe('Orchard');
  expect(value('Outlet Address')).toBe('1 Orchard Rd');
  expect(screen.getByText('Delete')).toBeTruthy();
});

it('discards edits when another outlet is chosen', async () => {
  await show();
  await choose('Please select an outlet...', 'Orchard');
  await type('Outlet Name', 'Edited');
  // The select now shows the chosen name, so Orchard is the text to press to open it again.
  await choose('Orchard', 'Bugis');
  expect(value('Outlet Name')).toBe('Bugis');
  expect(value('Outlet Address')).toBe('2 Bugis St');
});

it('updates with the edited fields and closes', async () => {
  await show([[calls.updateOutlet, { outlet: 'o2' }, [200, 'Outlet Bugis Junction updated']]]);
  await choose('Please select an outlet...', 'Bugis');
  await type('Outlet Name', 'Bugis Junction');
  await press('Update');
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  // The untouched address is sent along with the new name: an update carries the whole form, not
  // just the difference.
  expect(server.callsTo(calls.updateOutlet, { outlet: 'o2' })[0].body).toEqual({
    name: 'Bugis Junction',
    address: '2 Bugis St',
    outlet: 'o2',
  });
  expect(messages()).toEqual(['Success: Outlet Bugis Junction updated']);
});

// The two actions differ on purpose in this test: an empty name stops the update before any PATCH,
// while the delete needs only the outlet's id and sends no body.
it('refuses an update with the name emptied, yet deletes without checking', async () => {
  await show([
    [calls.previewDeleteOutlet, { outlet: 'o1' }, [200, deletePreview('Orchard')]],
    [calls.deleteOutlet, { outlet: 'o1' }, [200, 'Outlet Orchard deleted']],
  ]);
  await choose('Please select an outlet...', 'Orchard');
  await type('Outlet Name', '');
  await press('Update');
  expect(await screen.findByText('Please enter outlet name...')).toBeTruthy();
  expect(server.callsTo('PATCH')).toHaveLength(0);
  await pressDelete();
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  expect(server.callsTo(calls.deleteOutlet, { outlet: 'o1' })[0].body).toBeUndefined();
});

it('refuses, before asking, to delete an outlet that holds stock, and shows why after a second', async () => {
  const refusal =
    'Outlet Orchard still holds stock (4 in stock of 1 product): move or correct it before deleting the outlet';
  // The refusal arrives inside a 200 preview answer, not as a failed request, and the screen must
  // still treat it as an error.
  await show([[calls.previewDeleteOutlet, { outlet: 'o1' }, [200, { name: 'Orchard', effects: [], refusal }]]]);
  await choose('Please select an outlet...', 'Orchard');
  jest.useFakeTimers();
  await press('Delete');
  // The list and the preview make two calls. No third may follow, since a refused preview ends the
  // deletion before the question.
  await waitFor(() => expect(server.calls).toHaveLength(2));
  expect(messages()).toEqual([]);
  await afterPause();
  expect(messages()).toEqual([`Error: ${refusal}`]);
  expect(server.callsTo(calls.deleteOutlet)).toHaveLength(0);
  expect(mockGoBack).not.toHaveBeenCalled();
  // The buttons must come back to life after the refusal, with the screen still open.
  await waitFor(() => expect(screen.getByLabelText('Update')).toBeEnabled());
});
