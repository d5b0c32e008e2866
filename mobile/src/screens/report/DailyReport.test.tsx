/*
 * Renders the two daily report screens against a fake server and checks the texts on screen, the
 * paths asked for and the messages shown. A test sets the server's answers before it renders, and
 * changes them with server.on before it picks another date, because the pick itself starts the
 * next load. One group holds answers back and releases them out of order, to prove that a late
 * answer cannot replace that of the latest day.
 */
import { act, screen, within } from '@testing-library/react-native';

import { pickDate } from '../../../test/datePickers';
import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { to24HrTime } from '../../core/utilities';
import DailyDetailTransactionReport from './DailyDetailTransactionReport';
import DailyReport from './DailyReport';

// Jest lifts this call above the imports, so the stub is fetched with require inside the factory
// and not through an imported name.
jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());

let server: FakeServer;
// The optional call covers a test that fails before it has set a server.
afterEach(() => server?.restore());

/**
 * Gives the texts inside one element in screen order. The pattern matches any text, even an empty
 * one, so blank cells keep their place in the list.
 */
const rowTexts = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => n.props.children);

describe('DailyReport', () => {
  it('shows credit figures with three decimals, token figures plain, and the totals', async () => {
    server = fakeServer([
      [
        calls.dailyReport,
        [
          200,
          [
            { _id: { staff: 'Sam', type: 'Credit' }, reward: 2.5, redeem: 1.005, transactions: 3 },
            { _id: { staff: 'Sam', type: 'Token' }, reward: 3, redeem: 0, transactions: 1 },
            { _id: { staff: 'Tia', type: 'Credit' }, reward: 0.1, redeem: 0.2, transactions: 2 },
          ],
        ],
      ],
    ]);
    await renderScreen(DailyReport, { user: users.manager });
    expect(await screen.findByText('2.500')).toBeTruthy();
    expect(rowTexts('report-table-row-0')).toEqual(['Sam', 'Credit', '2.500', '1.005', '3']);
    expect(rowTexts('report-table-row-1')).toEqual(['Sam', 'Token', '3', '0', '1']);
    // Tokens and credits are summed apart: credit rewards are 2.5 + 0.1 = 2.6 and credit redeems
    // 1.005 + 0.2 = 1.205, while the token line takes Sam's 3 and 0 alone.
    expect(rowTexts('report-table-total')).toEqual([
      'Token Reward: 3',
      'Token Redeem: 0',
      'Credit Reward 2.600',
      'Credit Redeem: 1.205',
    ]);
    expect(screen.getByTestId('report-table-header')).toBeTruthy();
    const path = decodeURIComponent(server.callsTo(calls.dailyReport)[0].path);
    // The path depends on today's date, so its shape is checked and not its value. The offset must
    // be +0800.
    expect(path).toMatch(/^reportMgt\/dailyReport\/\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT\+0800$/);
  });

  it('shows zeros for the credit totals of a token-only day, and no header on an empty day', async () => {
    server = fakeServer([
      [calls.dailyReport, [200, [{ _id: { staff: 'Sam', type: 'Token' }, reward: 4, redeem: 2, transactions: 2 }]]],
    ]);
    await renderScreen(DailyReport, { user: users.manager });
    expect(await screen.findByText('Credit Reward 0.000')).toBeTruthy();
    expect(screen.getByText('Credit Redeem: 0.000')).toBeTruthy();
    // The new answer has to be in place before the date is picked, since picking starts the
    // request.
    server.on(calls.dailyReport, [200, []]);
    await pickDate(new Date(2026, 0, 5, 9, 30));
    // An empty day takes the header away but leaves the totals row, which falls back to zeros.
    expect(screen.queryByTestId('report-table-header')).toBeNull();
    expect(rowTexts('report-table-total')).toEqual([
      'Token Reward: 0',
      'Token Redeem: 0',
      'Credit Reward 0.000',
      'Credit Redeem: 0.000',
    ]);
  });

  it('loads at once when a date is chosen, and shows a failure at once keeping the rows', async () => {
    server = fakeServer([
      [calls.dailyReport, [200, [{ _id: { staff: 'Sam', type: 'Credit' }, reward: 1, redeem: 0, transactions: 1 }]]],
    ]);
    await renderScreen(DailyReport, { user: users.admin });
    await screen.findByText('1.000');
    server.on(calls.dailyReport, [400, 'Invalid date']);
    await pickDate(new Date(2026, 0, 5, 9, 30));
    // The date was picked at 9:30, yet the path carries 00:00:00: the chosen moment is brought
    // back to the start of its day before it is sent.
    expect(decodeURIComponent(server.calls.at(-1)!.path)).toBe(
      'reportMgt/dailyReport/Mon Jan 05 2026 00:00:00 GMT+0800',
    );
    expect(messages()).toEqual(['Error: Invalid date']);
    // After the failure the rows and totals of the last good answer stay on screen, beside a
    // single message.
    expect(screen.getByText('1.000')).toBeTruthy();
    expect(screen.getByText('Credit Reward 1.000')).toBeTruthy();
  });
});

describe('DailyReport, the latest day wins', () => {
  it('drops the slower answer of an earlier day, and says when the latest day is empty', async () => {
    // Holds the resolve function of each request in the order asked, so that the test decides
    // which answer arrives first.
    const held: ((answer: [number, unknown]) => void)[] = [];
    server = fakeServer([[calls.dailyReport, () => new Promise((resolve) => held.push(resolve))]]);
    await renderScreen(DailyReport, { user: users.manager });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // Both picks are made while the first load is still open, which leaves three requests waiting.
    await pickDate(new Date(2026, 10, 23, 9));
    await pickDate(new Date(2026, 10, 24, 9));
    const [first, day23, day24] = held;
    // The text before the weekday takes 22 characters and the weekday with its space 4, so
    // positions 26 to 31 hold month and day. The first request is for today, hence any string.
    expect(server.calls.map((c) => c.path.slice(26, 32))).toEqual([expect.any(String), 'Nov 23', 'Nov 24']);
    // The newest request is answered first. The two older ones follow, one with rows and one with
    // a failure, and both must be dropped.
    await act(async () => day24([200, []]));
    expect(await screen.findByText('No transactions on this day')).toBeTruthy();
    await act(async () =>
      day23([200, [{ _id: { staff: 'Sam', type: 'Credit' }, reward: 9, redeem: 0, transactions: 1 }]]),
    );
    await act(async () => first([400, 'Too late']));
    expect(screen.queryByText('9.000')).toBeNull();
    expect(screen.getByText('No transactions on this day')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A failure that belongs to an earlier day must not raise a message either.
    expect(messages()).toEqual([]);
  });
});

describe('DailyDetailTransactionReport', () => {
  it('lists each transaction with its time of day and points', async () => {
    server = fakeServer([
      [
        calls.detailTransactionReport,
        [
          200,
          [
            {
              _id: 't2',
              staff: 'Sam',
              user: 'Clara',
              mobile: '81234567',
              createdAt: '2026-01-05T01:02:03.000Z',
              remark: 'Gift',
              type: 'Credit',
              reward: 0,
              redeem: 5,
            },
            {
              _id: 't3',
              staff: 'Tia',
              user: 'Bo',
              mobile: '81234568',
              createdAt: '2026-01-05T02:00:00.000Z',
              remark: '',
              type: 'Token',
              reward: 3,
              redeem: 0,
            },
          ],
        ],
      ],
    ]);
    await renderScreen(DailyDetailTransactionReport, { user: users.manager });
    expect(await screen.findByText('Gift')).toBeTruthy();
    const first = rowTexts('report-table-row-0');
    // Points are signed: a redeem of 5 reads as -5, and in the next row a reward of 3 reads as 3.
    expect(first).toEqual(['Sam', 'Clara', '81234567', to24HrTime('2026-01-05T01:02:03.000Z'), 'Gift', 'Credit', '-5']);
    expect(rowTexts('report-table-row-1').at(-1)).toBe('3');
    // The expected time above comes from the function the screen itself uses, so this line pins
    // the hour separately: 01:02:03 UTC is 09:02:03 at +08:00.
    expect(first[3]).toContain('09:02:03');
  });

  it('shows a refusal at once', async () => {
    server = fakeServer([[calls.detailTransactionReport, [403, 'Permission denied']]]);
    await renderScreen(DailyDetailTransactionReport, { user: users.staff });
    // An empty act lets the pending promises settle, so that the refusal has reached the screen
    // before messages are read.
    await act(async () => undefined);
    expect(messages()).toEqual(['Error: Permission denied. Permission denied']);
  });
});
