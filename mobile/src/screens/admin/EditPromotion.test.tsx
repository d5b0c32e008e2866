/*
 * Tests the promotion editing screen: loading, updating, deleting, and an update refused because
 * the record changed in the meantime. A fake server answers and records the requests, and show
 * waits for the first list load before a test acts. The last two groups follow longer exchanges,
 * where answers change midway or the confirmation is first cancelled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeRoute, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import EditPromotion from './EditPromotion';
import { afterPause, choose, deletePreview, press, pressDelete, type } from './testScreens';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/**
 * Prices and tokens are numbers here but text in the form, so 12.5 is expected as '12.5' and 50 as
 * '50'. The 16:00 UTC times fall on the next day at UTC+8: 30 December becomes 31 Dec.
 */
const promotions = [
  { _id: 'p1', name: 'Starter', sellingPrice: 12.5, tokens: 10, expireDate: '2030-12-30T16:00:00.000Z' },
  { _id: 'p2', name: 'Bulk', sellingPrice: 50, tokens: 60, expireDate: '2031-06-01T16:00:00.000Z' },
];
async function show(routes: FakeRoute[] = []) {
  server = fakeServer([[calls.getAllPromotionList, [200, promotions]], ...routes]);
  await renderScreen(EditPromotion, { user: users.admin });
  await waitFor(() => expect(server.calls).toHaveLength(1));
}
const value = (label: string) => screen.getByLabelText(label).props.value;

it('loads price and tokens as text and sends an untouched promotion back unchanged', async () => {
  await show([[calls.updatePromotion, { promotion: 'p1' }, [200, 'Promotion Starter updated']]]);
  expect(screen.queryByLabelText('Tokens')).toBeNull();
  await choose('Please select a promotion...', 'Starter (ends 31 Dec 2030)');
  expect([value('Promotion Name'), value('Promotion Price'), value('Tokens')]).toEqual(['Starter', '12.5', '10']);
  expect(screen.getByText('31 Dec 2030')).toBeTruthy();
  await press('Update');
  // The second list request comes after the update's success, so the body and the cleared form can
  // be checked from here on.
  await waitFor(() => expect(server.callsTo(calls.getAllPromotionList)).toHaveLength(2));
  // Price and tokens are sent as the form's strings; nothing converts them back to numbers.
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
  await choose('Please select a promotion...', 'Starter (ends 31 Dec 2030)');
  await type('Promotion Price', '99');
  await choose('Starter (ends 31 Dec 2030)', 'Bulk (ends 02 Jun 2031)');
  expect([value('Promotion Name'), value('Promotion Price'), value('Tokens')]).toEqual(['Bulk', '50', '60']);
});

it('deletes, clears the choice and reloads; a refusal shows after a second', async () => {
  await show([
    [calls.previewDeletePromotion, { promotion: 'p2' }, [200, deletePreview('Bulk')]],
    [calls.previewDeletePromotion, { promotion: 'p1' }, [200, deletePreview('Starter')]],
    [calls.deletePromotion, { promotion: 'p2' }, [200, 'Promotion Bulk deleted']],
    [calls.deletePromotion, { promotion: 'p1' }, [400, 'Promotion not found']],
  ]);
  await choose('Please select a promotion...', 'Bulk (ends 02 Jun 2031)');
  await pressDelete();
  await waitFor(() => expect(server.callsTo(calls.getAllPromotionList)).toHaveLength(2));
  expect(messages()).toEqual(['Success: Promotion Bulk deleted']);
  expect(screen.getByText('Please select a promotion...')).toBeTruthy();
  // Dismisses the success message, so that the check after the second delete finds the error
  // alone.
  await press('OK');

  await choose('Please select a promotion...', 'Starter (ends 31 Dec 2030)');
  // Turned on only for the refused delete, whose message comes after a pause; the first half runs
  // in real time.
  jest.useFakeTimers();
  await pressDelete();
  await waitFor(() => expect(server.callsTo(calls.deletePromotion, { promotion: 'p1' })).toHaveLength(1));
  await afterPause();
  expect(messages()).toEqual(['Error: Promotion not found']);
  // A failed delete must not clear the choice as a successful one does.
  expect(value('Promotion Name')).toBe('Starter');
});

describe('someone else changed it meanwhile', () => {
  const STALE = 'Promotion "Starter" was changed by someone else since it was opened. Nothing was saved.';

  it('sends the version it loaded; refused, shows the record as it is now and keeps the edits to apply again', async () => {
    // Starter gets version 1 and Bulk version 2, since the index starts at 0.
    const versioned = promotions.map((p, i) => ({ ...p, version: i + 1 }));
    server = fakeServer([
      [calls.getAllPromotionList, [200, versioned]],
      [calls.updatePromotion, { promotion: 'p1' }, [409, STALE]],
    ]);
    // The screen is mounted directly because show would use the fixtures without versions.
    await renderScreen(EditPromotion, { user: users.admin });
    await choose('Please select a promotion...', 'Starter (ends 31 Dec 2030)');
    // The only edit is tokens from 10 to 60; the price stays at the loaded 12.5.
    await type('Tokens', '60');
    // B's price meanwhile: the list now answers it with a new version.
    server.on(calls.getAllPromotionList, [200, [{ ...versioned[0], sellingPrice: 41, version: 2 }, versioned[1]]]);
    jest.useFakeTimers();
    await press('Update');
    await afterPause();
    // The request carries version 1, the one loaded, even though the server's list is already at
    // version 2 with a price of 41.
    expect(server.callsTo(calls.updatePromotion)[0].body).toMatchObject({ tokens: '60', version: 1 });
    expect(messages()).toEqual([`Error: ${STALE}`]);
    // The form now shows the other person's record: price 41 and the stored 10 tokens. The user's
    // 60 is out of the field but kept in the panel, next to the current value.
    expect([value('Promotion Price'), value('Tokens')]).toEqual(['41', '10']);
    expect(screen.getByText('Your changes, not saved')).toBeTruthy();
    expect(screen.getByText(/\(now 10\)/)).toBeTruthy();

    // From here the same update is accepted, standing for a retry that no longer conflicts.
    server.on(calls.updatePromotion, { promotion: 'p1' }, [200, 'Promotion Starter updated']);
    await press('Apply my changes again');
    // Applying again restores only what the user changed. Tokens return to 60, while the price
    // keeps 41 rather than falling back to the 12.5 first loaded.
    expect([value('Promotion Price'), value('Tokens')]).toEqual(['41', '60']);
    expect(screen.queryByText('Your changes, not saved')).toBeNull();
    await press('Update');
    await waitFor(() => expect(server.callsTo(calls.updatePromotion)).toHaveLength(2));
    // The retry must carry version 2, taken from the refreshed record; sending 1 again would
    // repeat the conflict.
    expect(server.callsTo(calls.updatePromotion)[1].body).toMatchObject({
      sellingPrice: '41',
      tokens: '60',
      version: 2,
    });
  });
});

describe('deleting asks first', () => {
  it('names what the delete does, and a cancel sends nothing', async () => {
    await show([
      [
        calls.previewDeletePromotion,
        { promotion: 'p2' },
        [
          200,
          {
            name: 'Bulk',
            effects: ['Clients can no longer buy Bulk.', 'Its 3 paid orders stay in the payment reports.'],
            refusal: null,
          },
        ],
      ],
      [calls.deletePromotion, { promotion: 'p2' }, [200, 'Promotion Bulk deleted']],
    ]);
    await choose('Please select a promotion...', 'Bulk (ends 02 Jun 2031)');
    await press('Delete');
    // The message holds the title and the first effect; the second effect is looked for separately
    // on the screen.
    await waitFor(() => expect(messages()).toEqual(['Delete Bulk?: Clients can no longer buy Bulk.']));
    expect(screen.getByText('Its 3 paid orders stay in the payment reports.')).toBeTruthy();
    await press('Cancel');
    expect(server.callsTo(calls.deletePromotion)).toHaveLength(0);
    await press('Delete');
    // Waits for the question to open again before answering it.
    await waitFor(() => expect(messages()).toHaveLength(1));
    // Delete is also the text of the screen's own button, so the last match is taken, which is the
    // one in the question.
    await act(async () => fireEvent.press(screen.getAllByText('Delete').at(-1)!));
    await waitFor(() => expect(messages()).toEqual(['Success: Promotion Bulk deleted']));
    expect(server.callsTo(calls.deletePromotion)).toHaveLength(1);
  });
});
