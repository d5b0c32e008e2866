/*
 * Checks the outlet page's two outcomes with a fake server: a list shown in the received order,
 * and a failed load reported after a pause. The load starts on mounting, so the answers and, in
 * the second test, the fake clock are set up before rendering.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import StoreLocation from './StoreLocation';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  // Done here because the failure test switches to fake timers without a finally block of its own.
  jest.useRealTimers();
});

describe('StoreLocation', () => {
  it('shows one card per outlet in the order received', async () => {
    server = fakeServer([
      [
        calls.getOutletList,
        [
          200,
          [
            { _id: 'o2', name: 'Tampines', address: '1 Tampines Walk' },
            { _id: 'o1', name: 'Orchard', address: '2 Orchard Road' },
          ],
        ],
      ],
    ]);
    await renderScreen(StoreLocation, { user: users.client });
    expect(await screen.findByText('Tampines')).toBeTruthy();
    expect(screen.getAllByText('Outlet Name:')).toHaveLength(2);
    expect(screen.getAllByText('Outlet Address:')).toHaveLength(2);
    // Reads the names in rendered order. The answer lists o2 before o1, so sorting by id or by
    // name would fail this test.
    const names = screen.getAllByText(/^(Tampines|Orchard)$/).map((n) => n.props.children);
    expect(names).toEqual(['Tampines', 'Orchard']);
    expect(screen.getByText('2 Orchard Road')).toBeTruthy();
  });

  it('shows a failed load after a second and stays empty', async () => {
    server = fakeServer([[calls.getOutletList, [400, 'Could not load the outlets']]]);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await renderScreen(StoreLocation, { user: users.client });
    await waitFor(() => expect(server.calls).toHaveLength(1));
    // The message must be absent after 990 ms and present once the remaining 10 ms have passed.
    await act(async () => jest.advanceTimersByTime(990));
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(10));
    await waitFor(() => expect(messages()).toEqual(['Error: Could not load the outlets']));
    expect(screen.queryByText('Outlet Name:')).toBeNull();
  });
});
