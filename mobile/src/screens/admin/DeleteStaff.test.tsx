/*
 * Tests the staff deletion screen against a fake server, from typing a mobile to the requests sent
 * and the messages shown. Navigation is replaced by a mock, so closing the screen is seen as a
 * goBack call. Each test assigns the shared server itself, and afterEach restores it.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import DeleteStaff from './DeleteStaff';
import { afterPause, deletePreview, press, pressDelete, type } from './testScreens';

/**
 * The mock prefix is needed: Jest hoists jest.mock above this line and lets its factory refer only
 * to outside variables named this way.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

let server: FakeServer;
afterEach(() => {
  mockGoBack.mockClear();
  server?.restore();
  jest.useRealTimers();
});

it('asks first, then sends the mobile in the path and the body, and closes; letters never reach the field', async () => {
  server = fakeServer([
    [calls.previewDeleteStaff, [200, deletePreview('Sam (91234567)', ['Sam is signed out on every device.'])]],
    [calls.deleteStaff, [200, 'Staff account deleted']],
  ]);
  // The filter drops abc from 9123abc4567, leaving the eight digits 91234567 that both requests
  // must carry.
  await renderScreen(DeleteStaff, { user: users.admin });
  await type('Mobile', '9123abc4567');
  expect(screen.getByLabelText('Mobile').props.value).toBe('91234567');
  await pressDelete();
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  expect(server.calls).toEqual([
    expect.objectContaining({ method: 'GET', path: 'staffMgt/previewDeleteStaff/91234567' }),
    expect.objectContaining({ method: 'DELETE', path: 'staffMgt/deleteStaff/91234567', body: { mobile: '91234567' } }),
  ]);
  expect(messages()).toEqual(['Success: Staff account deleted']);
});

// An empty value and one of seven digits, one short of the minimum, both fail validation, so not
// even the preview is requested.
it.each([
  ['', 'Please enter mobile number...'],
  ['1234567', 'Mobile must be at least 8 characters'],
])('refuses %p with its rule, sending nothing', async (mobile, message) => {
  server = fakeServer({});
  await renderScreen(DeleteStaff, { user: users.admin });
  await type('Mobile', mobile);
  await press('Delete');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(server.calls).toHaveLength(0);
});

it('stays open and shows the refusal after a second', async () => {
  server = fakeServer([[calls.previewDeleteStaff, [400, 'No staff account with mobile 91234567']]]);
  await renderScreen(DeleteStaff, { user: users.admin });
  await type('Mobile', '91234567');
  // Switched on before the press, so that the pause ahead of the error message runs on the fake
  // clock.
  jest.useFakeTimers();
  await press('Delete');
  await waitFor(() => expect(server.calls).toHaveLength(1));
  expect(messages()).toEqual([]);
  await afterPause();
  expect(messages()).toEqual(['Error: No staff account with mobile 91234567']);
  // The button must work again after a refusal, or the user could not retry.
  await waitFor(() => expect(screen.getByLabelText('Delete')).toBeEnabled());
  expect(mockGoBack).not.toHaveBeenCalled();
});
