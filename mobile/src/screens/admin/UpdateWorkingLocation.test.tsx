/*
 * Checks the screen that assigns a staff member to an outlet. It opens with two requests, outlets
 * and staff, so most tests wait for both before choosing. The tests cover the line with the
 * current location, a successful move followed by a fresh staff list, missing choices, a refused
 * move and a failed load. Errors are expected only after the pause, which faked timers make
 * controllable.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { afterPause, choose, press } from './testScreens';
import UpdateWorkingLocation from './UpdateWorkingLocation';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

const outlets = [
  { _id: 'o1', name: 'Orchard', address: '1 Orchard Rd' },
  { _id: 'o2', name: 'Bugis', address: '2 Bugis St' },
];
/**
 * Only s1 takes the given location, which may be null; the other two have none. Both null and
 * undefined must show as "Not set".
 */
const staffList = (where: { _id: string; name: string } | null) => [
  { ...users.staff, _id: 's1', displayName: 'Sam Staff', mobile: '81110001', workingLocation: where },
  { ...users.staff, _id: 's2', displayName: 'Nia New', mobile: '81110002', workingLocation: undefined },
  // A namesake at another number is a choice of its own.
  {
    ...users.staff,
    _id: 's3',
    displayName: 'Sam Staff',
    mobile: '81110003',
    countryCode: '+60',
    workingLocation: undefined,
  },
];
/**
 * Labels join name, country code and mobile. The +65 comes from users.staff, while the namesake
 * overrides it with +60.
 */
const SAM = 'Sam Staff (+65 81110001)';
const NIA = 'Nia New (+65 81110002)';

it('shows the current working location, or "Not set"', async () => {
  server = fakeServer([
    [calls.getOutletList, [200, outlets]],
    [calls.getStaffList, [200, staffList(outlets[0])]],
  ]);
  await renderScreen(UpdateWorkingLocation, { user: users.manager });
  await waitFor(() => expect(server.calls).toHaveLength(2));
  await choose('Please select a staff...', SAM);
  expect(screen.getByText('Current working location: Orchard')).toBeTruthy();
  // Choosing again starts from the label now shown in the select, so SAM is the text to press.
  await choose(SAM, NIA);
  expect(screen.getByText('Current working location: Not set')).toBeTruthy();
  await choose(NIA, 'Sam Staff (+60 81110003)');
  expect(screen.getByText('Current working location: Not set')).toBeTruthy();
});

it('sends the chosen ids, informs, empties both selects and reloads the staff', async () => {
  // Lets the staff route answer differently before and after the update, as a real server would:
  // Orchard first, then Bugis.
  let moved = false;
  server = fakeServer([
    [calls.getOutletList, [200, outlets]],
    [calls.getStaffList, () => [200, staffList(moved ? outlets[1] : outlets[0])]],
    [
      calls.updateStaffWorkingLocation,
      () => {
        moved = true;
        return [200, 'Working location of Sam Staff set to Bugis'];
      },
    ],
  ]);
  await renderScreen(UpdateWorkingLocation, { user: users.manager });
  await waitFor(() => expect(server.calls).toHaveLength(2));
  await choose('Please select a staff...', SAM);
  await choose('Please select an outlet...', 'Bugis');
  await press('Update');
  // The second staff request is the reload after the update; the outlets aren't fetched again.
  await waitFor(() => expect(server.callsTo(calls.getStaffList)).toHaveLength(2));
  expect(server.callsTo(calls.updateStaffWorkingLocation)[0].body).toEqual({ staff: 's1', outlet: 'o2' });
  expect(messages()).toEqual(['Information: Working location of Sam Staff set to Bugis']);
  expect(screen.getByText('Please select a staff...')).toBeTruthy();
  expect(screen.getByText('Please select an outlet...')).toBeTruthy();
  // With no staff chosen, the location line must vanish altogether, not read "Not set".
  expect(screen.queryByText(/Current working location/)).toBeNull();
  await choose('Please select a staff...', SAM);
  // Only the reloaded list holds Bugis, so this fails if the screen goes on using the old one.
  expect(screen.getByText('Current working location: Bugis')).toBeTruthy();
});

it('asks for both choices before sending', async () => {
  server = fakeServer([
    [calls.getOutletList, [200, outlets]],
    [calls.getStaffList, [200, staffList(null)]],
  ]);
  await renderScreen(UpdateWorkingLocation, { user: users.manager });
  await press('Update');
  // Each text is expected twice: once as the placeholder in the select and once as the validation
  // message.
  await waitFor(() => expect(screen.getAllByText('Please select a staff...')).toHaveLength(2));
  expect(screen.getAllByText('Please select an outlet...')).toHaveLength(2);
  // Counts only update calls, because the two opening loads are recorded as well.
  expect(server.callsTo(calls.updateStaffWorkingLocation)).toHaveLength(0);
});

it('keeps the choices and shows a refusal after a second', async () => {
  server = fakeServer([
    [calls.getOutletList, [200, outlets]],
    [calls.getStaffList, [200, staffList(null)]],
    [calls.updateStaffWorkingLocation, [400, 'Outlet not found']],
  ]);
  await renderScreen(UpdateWorkingLocation, { user: users.admin });
  await waitFor(() => expect(server.calls).toHaveLength(2));
  await choose('Please select a staff...', SAM);
  await choose('Please select an outlet...', 'Orchard');
  jest.useFakeTimers();
  await press('Update');
  // The third call is the update, after the two loads.
  await waitFor(() => expect(server.calls).toHaveLength(3));
  expect(messages()).toEqual([]);
  await afterPause();
  expect(messages()).toEqual(['Error: Outlet not found']);
  expect(screen.getByText('Current working location: Not set')).toBeTruthy();
  // The staff member's location is "Not set", so this text can only come from the outlet still
  // chosen in the select.
  expect(screen.getByText('Orchard')).toBeTruthy();
});

it('shows a failed load after a second', async () => {
  // Faked before the screen opens, because here the failure and its pause begin with the load
  // itself.
  jest.useFakeTimers();
  server = fakeServer([
    [calls.getOutletList, [200, outlets]],
    [calls.getStaffList, [403, 'Permission denied']],
  ]);
  await renderScreen(UpdateWorkingLocation, { user: users.staff });
  await waitFor(() => expect(server.calls).toHaveLength(2));
  expect(messages()).toEqual([]);
  await afterPause();
  expect(messages()).toEqual(['Error: Permission denied. Permission denied']);
});
