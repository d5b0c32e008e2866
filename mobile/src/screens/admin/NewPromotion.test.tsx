/*
 * Checks that the promotion creation screen sends what was typed, falls back to its opening date
 * and refuses bad numbers without a request. The first test fixes the clock so the expected date
 * is exact. The second runs once for an empty price and once for a non-numeric one.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import NewPromotion from './NewPromotion';
import { press, type } from './testScreens';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

it('sends price and tokens as typed text with the opening date, then empties the form', async () => {
  jest.useFakeTimers({ now: new Date('2026-07-01T02:03:04.005Z'), doNotFake: ['nextTick', 'setImmediate'] });
  server = fakeServer([[calls.createPromotion, [200, 'Promotion Starter created']]]);
  await renderScreen(NewPromotion, { user: users.admin });
  await type('Promotion Name', 'Starter');
  await type('Promotion Price', '12.5');
  await type('Number of tokens', '10');
  await press('Creat');
  await waitFor(() => expect(messages()).toEqual(['Success: Promotion Starter created']));
  // Price and tokens must arrive as the typed strings, not as numbers.
  expect(server.calls[0].body).toEqual({
    name: 'Starter',
    sellingPrice: '12.5',
    tokens: '10',
    expireDate: '2026-07-01T02:03:04.005Z',
  });
  for (const label of ['Promotion Name', 'Promotion Price', 'Number of tokens'])
    expect(screen.getByLabelText(label).props.value).toBe('');
  // The date goes back to the opening day and isn't emptied like the other fields.
  expect(screen.getByText('01 Jul 2026')).toBeTruthy();
});

it.each([
  ['', 'Enter the selling price here...'],
  ['abc', 'Selling Price must be a number'],
])('refuses the price %p, sending nothing', async (price, message) => {
  server = fakeServer({});
  await renderScreen(NewPromotion, { user: users.admin });
  await type('Promotion Name', 'Starter');
  await type('Promotion Price', price);
  // Tokens are wrong in both cases, so the test also shows that errors of two fields appear
  // together.
  await type('Number of tokens', 'x');
  await press('Creat');
  expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
  expect(screen.getByText('Number of tokens must be a number')).toBeTruthy();
  // Creating is the only thing this screen asks of the server, so zero calls means validation
  // stopped it.
  expect(server.calls).toHaveLength(0);
});
