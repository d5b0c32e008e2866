/*
 * Checks the promotion editing screen from choosing through to the request and the state left
 * behind. A successful update or delete must report the answer, return to the bare select and
 * fetch the list a second time. A refused one must keep the choice and show its message only after
 * the pause. The number of list requests is how the tests see that a reload happened.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeRoute, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import EditPromotion from './EditPromotion';
import { afterPause, choose, press, type } from './testScreens';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/**
 * Price and tokens are numbers here, while the form shows and sends them as text.
 */
const promotions = [
  { _id: 'p1', name: 'Starter', sellingPrice: 12.5, tokens: 10, expireDate: '2030-12-30T16:00:00.000Z' },
  { _id: 'p2', name: 'Bulk', sellingPrice: 50, tokens: 60, expireDate: '2031-06-01T16:00:00.000Z' },
];
async function show(routes: FakeRoute[] = []) {
  server = fakeServer([[calls.getAllPromotionList, [200, promotions]], ...routes]);
  await renderScreen(EditPromotion, { user: users.admin });
  // Waits for the first list request, so a later count of two means one reload.
  await waitFor(() => expect(server.calls).toHaveLength(1));
}
const value = (label: string) => screen.getByLabelText(label).props.value;

it('loads price and tokens as text and sends an untouched promotion back unchanged', async () => {
  await show([[calls.updatePromotion, { promotion: 'p1' }, [200, 'Promotion Starter updated']]]);
  expect(screen.queryByLabelText('Tokens')).toBeNull();
  await choose('Please select a promotion...', 'Starter');
  expect([value('Promotion Name'), value('Promotion Price'), value('Tokens')]).toEqual(['Starter', '12.5', '10']);
  // The day shown is local, not UTC: 16:00 UTC on 30 December is midnight on 31 December at UTC+8.
  expect(screen.getByText('31 Dec 2030')).toBeTruthy();
  await press('Update');
  await waitFor(() => expect(server.callsTo(calls.getAllPromotionList)).toHaveLength(2));
  // Untouched values come back as '12.5' and '10', and the date keeps its exact instant even
  // though only the day is displayed.
  expect(server.callsTo(calls.updatePromotion, { promotion: 'p1' })[0].body).toEqual({
    promotion: 'p1',
    name: 'Starter',
    sellingPrice: '12.5',
    tokens: '10',
    expireDate: '2030-12-30T16:00:00.000Z',
  });
  expect(messages()).toEqual(['Success: Promotion Starter updated']);
  expect(screen.getByText('Please select a promotion...')).toBeTruthy();
  expect(screen.queryByLabelText('Tokens')).toBeNull();
});

it('discards edits when another promotion is chosen', async () => {
  await show();
  await choose('Please select a promotion...', 'Starter');
  await type('Promotion Price', '99');
  await choose('Starter', 'Bulk');
  expect([value('Promotion Name'), value('Promotion Price'), value('Tokens')]).toEqual(['Bulk', '50', '60']);
});

it('deletes, clears the choice and reloads; a refusal shows after a second', async () => {
  await show([
    [calls.deletePromotion, { promotion: 'p2' }, [200, 'Promotion Bulk deleted']],
    [calls.deletePromotion, { promotion: 'p1' }, [400, 'Promotion not found']],
  ]);
  await choose('Please select a promotion...', 'Bulk');
  await press('Delete');
  await waitFor(() => expect(server.callsTo(calls.getAllPromotionList)).toHaveLength(2));
  expect(messages()).toEqual(['Success: Promotion Bulk deleted']);
  expect(screen.getByText('Please select a promotion...')).toBeTruthy();

  await choose('Please select a promotion...', 'Starter');
  // Switched on after the successful delete and reload, which run on real timers.
  jest.useFakeTimers();
  await press('Delete');
  await waitFor(() => expect(server.callsTo(calls.deletePromotion, { promotion: 'p1' })).toHaveLength(1));
  await afterPause();
  // Messages pile up within a test, so the earlier success is still first in the list.
  expect(messages()).toEqual(['Success: Promotion Bulk deleted', 'Error: Promotion not found']);
  // The refused promotion stays loaded in the form.
  expect(value('Promotion Name')).toBe('Starter');
});
