/*
 * Checks the client's payment report: which week it opens with, how a paid order is shown, and
 * what a refused request does. The week is tested directly through `previousIsoWeek`, and the
 * screen through a fake server that records each call, so the range in the request can be compared
 * with the same function's result.
 */
import { act, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import ClientPaymentHistory, { previousIsoWeek } from './ClientPaymentHistory';

let server: FakeServer;
// The date cases start no server, so `server` may still be undefined here.
afterEach(() => server?.restore());

describe('ClientPaymentHistory', () => {
  // The Sunday case guards the ISO week, which ends on Sunday: 27 December still belongs to the
  // week from Monday the 21st, so the answer is the 14th to the 20th. A week starting on Sunday
  // would give other dates.
  it.each([
    ['a Wednesday', '2026-12-23T10:00:00', '2026-12-14T00:00:00', '2026-12-20T23:59:59'],
    ['a Monday', '2026-12-21T00:30:00', '2026-12-14T00:00:00', '2026-12-20T23:59:59'],
    ['a Sunday', '2026-12-27T23:00:00', '2026-12-14T00:00:00', '2026-12-20T23:59:59'],
  ])('opened on %s starts with the week before', (_day, now, start, end) => {
    const r = previousIsoWeek(new Date(now));
    expect(dayjs(r.startDate).format('YYYY-MM-DDTHH:mm:ss')).toBe(start);
    expect(dayjs(r.endDate).format('YYYY-MM-DDTHH:mm:ss')).toBe(end);
  });

  it('shows one row per paid order, amounts with two decimals', async () => {
    server = fakeServer([
      [
        calls.clientOwnPaymentReport,
        [
          200,
          [
            {
              _id: 'o1',
              subject: 'Gold',
              amount: 12.5,
              tokens: 100,
              sourceOfFund: 'PAYNOW',
              createdAt: '2026-01-05T01:02:03.000Z',
              paidAt: '2026-01-05T01:03:00.000Z',
            },
          ],
        ],
      ],
    ]);
    await renderScreen(ClientPaymentHistory, { user: users.client });
    expect(await screen.findByText('$12.50')).toBeTruthy();
    for (const text of ['Promotion Name', 'Amount', 'Tokens', 'Payment Type', 'Gold', '100', 'PAYNOW']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The dates arrive as text with whole seconds. The start loses nothing by that and can be
    // compared to the millisecond, while the end has lost its .999 and is matched by pattern.
    const { start, end } = server.callsTo(calls.clientOwnPaymentReport)[0].params!;
    expect(new Date(start).getTime()).toBe(previousIsoWeek().startDate!.getTime());
    expect(start).toMatch(/^Mon .* 00:00:00 GMT\+0800/);
    expect(end).toMatch(/^Sun .* 23:59:59 GMT\+0800/);
  });

  it('shows a failure at once', async () => {
    server = fakeServer([[calls.clientOwnPaymentReport, [400, 'Try again']]]);
    await renderScreen(ClientPaymentHistory, { user: users.client });
    // Lets the pending promises settle without moving any clock, so the message must come with no
    // pause.
    await act(async () => {});
    expect(messages()).toEqual(['Error: Try again']);
  });
});
