// The client's own histories hand their tables over as CSV, and load again when pulled down.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { shareTextFile } from '../../platform/shareFile';
import ClientPaymentHistory from './ClientPaymentHistory';
import ClientTransactionHistory from './ClientTransactionHistory';

// Replaces the sharing module, so no share sheet is needed and the file's name and text can be
// read from the mock's recorded calls.
jest.mock('../../platform/shareFile', () => ({ shareTextFile: jest.fn(async () => undefined) }));

let server: FakeServer;
afterEach(() => {
  server?.restore();
  // Clears the recorded calls but keeps the mock's implementation, so `calls[0]` in the next test
  // is that test's own export.
  jest.mocked(shareTextFile).mockClear();
});

it('exports the payment history with plain amounts, named after its range, and loads it again on a pull', async () => {
  // The two orders carry the awkward cases for CSV: a comma in a name, a name starting with "=",
  // and a missing source of fund.
  server = fakeServer([
    [
      calls.clientOwnPaymentReport,
      [
        200,
        [
          {
            _id: 'o1',
            subject: 'Gold, large',
            amount: 12.5,
            tokens: 100,
            sourceOfFund: 'PAYNOW',
            createdAt: '2026-01-05T01:02:03.000Z',
            paidAt: '2026-01-05T01:03:00.000Z',
          },
          {
            _id: 'o2',
            subject: '=cmd',
            amount: 3,
            tokens: 10,
            sourceOfFund: null,
            createdAt: '2026-01-05T01:02:03.000Z',
            paidAt: '2026-01-05T01:03:00.000Z',
          },
        ],
      ],
    ],
  ]);
  await renderScreen(ClientPaymentHistory, { user: users.client });
  // The screen shows two decimals and a currency sign, while the file below carries the bare 12.5.
  expect(await screen.findByText('$12.50')).toBeTruthy();
  await fireEvent.press(screen.getByText('Export CSV'));
  const [name, text] = jest.mocked(shareTextFile).mock.calls[0];
  expect(name).toMatch(/^payment-history_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
  // The comma forces quotes, the leading "=" gets an apostrophe so that a spreadsheet does not run
  // it as a formula, and the null becomes an empty last field. Rows end in CRLF, the last one
  // included.
  expect(text).toBe('Promotion Name,Amount,Tokens,Payment Type\r\n"Gold, large",12.5,100,PAYNOW\r\n\'=cmd,3,10,\r\n');
  // Calls the refresh handler straight from the scroll view's props in place of a real pull
  // gesture.
  await act(async () => screen.getByTestId('report-screen-scroll').props.refreshControl.props.onRefresh());
  expect(server.callsTo(calls.clientOwnPaymentReport)).toHaveLength(2);
  // The reload must ask for the same range as the first load.
  expect(server.calls[1].params).toEqual(server.calls[0].params);
});

it('exports the transaction history with ISO times and signed points', async () => {
  server = fakeServer([
    [
      calls.clientDetailTransaction,
      [
        200,
        [
          { _id: 't1', createdAt: '2026-01-05T01:02:03.000Z', type: 'Credit', reward: 0, redeem: 146 },
          { _id: 't2', createdAt: '2026-01-06T02:00:00.000Z', type: 'Token', reward: 3, redeem: 0 },
        ],
      ],
    ],
  ]);
  await renderScreen(ClientTransactionHistory, { user: users.client });
  // A redeem of 146 with no reward is shown as a negative figure, and the file keeps that sign.
  expect(await screen.findByText('-146')).toBeTruthy();
  await fireEvent.press(screen.getByText('Export CSV'));
  const [name, text] = jest.mocked(shareTextFile).mock.calls[0];
  expect(name).toMatch(/^transaction-history_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
  // Times are written at +08:00: 01:02:03 UTC becomes 09:02:03, and 02:00 becomes 10:00 on the
  // same day.
  expect(text).toBe(
    'DateTime,Type,Points\r\n2026-01-05T09:02:03+08:00,Credit,-146\r\n2026-01-06T10:00:00+08:00,Token,3\r\n',
  );
});
