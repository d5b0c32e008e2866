/*
 * Tests creating an outlet: the request body and closing on success, the two required messages,
 * and a refusal that leaves the screen open. Navigation is mocked so that closing can be seen as a
 * call to goBack, and each test sets up its own fake server.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import CreateOutlet from './CreateOutlet';
import { afterPause, press, type } from './testScreens';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Returns the shared mock on each render, read at that moment because the factory itself runs
  // before the constant is set.
  useNavigation: () => ({ goBack: mockGoBack }),
}));

let server: FakeServer;
afterEach(() => {
  // Clearing the calls matters for the refusal test, which expects goBack not to have been called
  // after an earlier test has already closed the screen.
  mockGoBack.mockClear();
  server?.restore();
  jest.useRealTimers();
});

it('sends name and address, then closes with the answer', async () => {
  server = fakeServer([[calls.createOutlet, [200, 'Outlet Bugis created']]]);
  await renderScreen(CreateOutlet, { user: users.manager });
  await type('Outlet Name', 'Bugis');
  await type('Outlet Address', '2 Bugis St');
  await press('Create');
  // Closing is the handler's last step on success, so the request and the message are both in
  // place once this passes.
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  expect(server.calls[0].body).toEqual({ name: 'Bugis', address: '2 Bugis St' });
  expect(messages()).toEqual(['Success: Outlet Bugis created']);
});

it('asks for both fields before sending', async () => {
  server = fakeServer({});
  await renderScreen(CreateOutlet, { user: users.manager });
  await press('Create');
  expect(await screen.findByText('Please enter outlet name...')).toBeTruthy();
  expect(screen.getByText('Please enter outlet address...')).toBeTruthy();
  expect(server.calls).toHaveLength(0);
});

it('stays open with a refusal after a second', async () => {
  server = fakeServer([[calls.createOutlet, [400, 'An outlet named "Bugis" already exists']]]);
  await renderScreen(CreateOutlet, { user: users.manager });
  await type('Outlet Name', 'Bugis');
  await type('Outlet Address', 'x');
  jest.useFakeTimers();
  await press('Create');
  await waitFor(() => expect(server.calls).toHaveLength(1));
  // The server has already answered or is about to, yet no message may show until the pause has
  // run out in the next step.
  expect(messages()).toEqual([]);
  await afterPause();
  expect(messages()).toEqual(['Error: An outlet named "Bugis" already exists']);
  expect(mockGoBack).not.toHaveBeenCalled();
});
