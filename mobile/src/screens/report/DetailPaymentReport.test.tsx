/*
 * Tests the two payment report screens, each of which sets the system's own payments beside a
 * total from the payment gateway. The fake server answers the two calls separately, so a test can
 * let one succeed and the other fail and see which parts of the screen change. Default ranges are
 * worked out again with dayjs and compared with the paths asked for. Figures are chosen so that
 * fees and half cents show in the result.
 */
import { act, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';

import { pickRange } from '../../../test/datePickers';
import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { pathDate } from '../../reports/reportMath';
import DetailPaymentReport from './DetailPaymentReport';
import PaymentReport from './PaymentReport';

jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());
// startOf and endOf accept isoWeek once this plugin is added; plain dayjs weeks start on Sunday in
// the default locale.
dayjs.extend(isoWeek);

let server: FakeServer;
afterEach(() => server?.restore());

/**
 * Reads the texts of one row in screen order, blank cells included, so that whole rows can be
 * compared.
 */
const cells = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => n.props.children);
/**
 * The price comes before the tokens in the arguments: the Big pack below costs 40 and brings 50
 * tokens. Both are 10 when left out.
 */
const group = (
  name: string,
  sourceOfFund: string | null,
  orders: number,
  amount: number,
  sellingPrice = 10,
  tokens = 10,
) => ({
  _id: { name, sourceOfFund, tokens, sellingPrice },
  orders,
  amount,
});

describe('DetailPaymentReport', () => {
  it('asks for the previous ISO week and shows each group with its after-fee amount and the three totals', async () => {
    server = fakeServer([
      [
        calls.detailPaymentReport,
        [
          200,
          [
            group('Ten pack', 'CARD', 3, 30),
            group('Big', 'ALIPAY', 1, 40, 40, 50),
            group('Starter', 'CRYPTO', 1, 1.005, 1.005, 1),
          ],
        ],
      ],
      [calls.retrieveFomoTotal, [200, 70.5]],
    ]);
    await renderScreen(DetailPaymentReport, { user: users.admin });
    expect(await screen.findByText('FomoPay: $70.50')).toBeTruthy();
    // dayjs works in the local time zone here, so the expected range agrees with the +0800 check
    // below when the tests run at that offset.
    const week = dayjs().subtract(1, 'week');
    const range = `${pathDate(week.startOf('isoWeek').toDate())}/${pathDate(week.endOf('isoWeek').toDate())}`;
    // The order matters too: the groups are asked for first and the gateway total second, over the
    // same range.
    expect(server.calls.map((c) => decodeURIComponent(c.path))).toEqual([
      `reportMgt/detailPaymentReport/${range}`,
      `reportMgt/retrieveFomoTotal/${range}`,
    ]);
    expect(range).toMatch(/^Mon .* 00:00:00 GMT\+0800\/Sun .* 23:59:59 GMT\+0800$/);
    expect(cells('report-table-header')).toEqual(['Name', 'Type', 'Tokens', 'Price', 'Quantity', 'total', 'After fee']);
    // Three card orders worth $30.00 leave $28.26, a fee of $1.74. The fee depends on the source
    // of the money, as the next rows show: $1.00 is taken from 40 by ALIPAY and nothing from
    // CRYPTO.
    expect(cells('report-table-row-0')).toEqual(['Ten pack', 'CARD', '10', '$10.00', '3', '$30.00', '$28.26']);
    expect(cells('report-table-row-1').at(-1)).toBe('$39.00');
    // A half cent goes up: 1.005 reads as $1.01, where a bare toFixed(2) would give 1.00 because
    // the binary value lies just below.
    expect(cells('report-table-row-2').slice(3)).toEqual(['$1.01', '1', '$1.01', '$1.01']);
    // 28.26 + 39 + 1.005, summed before rounding.
    expect(cells('report-table-total')).toEqual(['', 'FomoPay: $70.50', 'System: $71.01', 'Expected: $68.27']);
  });

  it('shows zeros beside the gateway figure when nothing was paid', async () => {
    server = fakeServer([
      [calls.detailPaymentReport, [200, []]],
      [calls.retrieveFomoTotal, [200, 12]],
    ]);
    await renderScreen(DetailPaymentReport, { user: users.admin });
    expect(await screen.findByText('System: $0.00')).toBeTruthy();
    expect(screen.getByText('Expected: $0.00')).toBeTruthy();
    expect(screen.getByText('FomoPay: $12.00')).toBeTruthy();
    // With no groups the header is gone, but the totals row stays and still carries the gateway's
    // figure.
    expect(screen.queryByTestId('report-table-header')).toBeNull();
  });

  it('keeps new rows with the previous totals when the gateway total fails', async () => {
    server = fakeServer([
      [calls.detailPaymentReport, [200, [group('Ten pack', 'PAYNOW', 1, 10)]]],
      [calls.retrieveFomoTotal, [200, 10]],
    ]);
    await renderScreen(DetailPaymentReport, { user: users.admin });
    await screen.findByText('FomoPay: $10.00');
    // Both answers change before the range is picked: the groups will arrive, the gateway total
    // will not.
    server.on(calls.detailPaymentReport, [200, [group('Other', 'GRABPAY', 2, 50)]]);
    server.on(calls.retrieveFomoTotal, [400, 'The payment gateway did not answer']);
    await pickRange(new Date(2026, 0, 5), new Date(2026, 0, 11));
    expect(screen.getByText('Other')).toBeTruthy();
    // The new row is shown with its own fee taken off, 50 less 1.40.
    expect(screen.getByText('$48.60')).toBeTruthy();
    // These are the first range's totals as one set, 10 and 10 less a fee of 0.10. The new 50 must
    // not be mixed into System while the gateway's figure is still the old one.
    expect(cells('report-table-total')).toEqual(['', 'FomoPay: $10.00', 'System: $10.00', 'Expected: $9.90']);
    expect(messages()).toEqual(['Error: The payment gateway did not answer']);
  });

  it('shows the totals empty until the first gateway figure arrives', async () => {
    server = fakeServer([[calls.detailPaymentReport, [500, 'down']]]);
    await renderScreen(DetailPaymentReport, { user: users.admin });
    // Lets the failed request settle. The gateway call needs no answer here, since load stops at
    // the first failure.
    await act(async () => undefined);
    // Unknown totals stay blank after the dollar sign, so they cannot be taken for zeros.
    expect(cells('report-table-total')).toEqual(['', 'FomoPay: $', 'System: $', 'Expected: $']);
    expect(messages()).toEqual(['Error: Internal server error, down']);
  });
});

describe('PaymentReport', () => {
  it('asks from the first of the month to today and shows each day with its subtotal', async () => {
    server = fakeServer([
      [
        calls.paymentReport,
        [
          200,
          [
            { _id: { year: 2026, month: 3, day: 2 }, amount: 12.5, orders: 2 },
            { _id: { year: 2026, month: 3, day: 1 }, amount: 0.1, orders: 1 },
          ],
        ],
      ],
      [calls.retrieveFomoTotal, [200, 12.6]],
    ]);
    await renderScreen(PaymentReport, { user: users.admin });
    expect(await screen.findByText('FomoPay: $12.60')).toBeTruthy();
    // The range runs to the end of today and not to the end of the month.
    const range = `${pathDate(dayjs().startOf('month').toDate())}/${pathDate(dayjs().endOf('day').toDate())}`;
    expect(decodeURIComponent(server.calls[0].path)).toBe(`reportMgt/paymentReport/${range}`);
    // The answer counts months from 1 and Date counts them from 0, so month 3 is written as 2
    // here.
    expect(cells('report-table-row-0')).toEqual([new Date(2026, 2, 2).toLocaleDateString(), '$12.50']);
    expect(cells('report-table-total')).toEqual(['FomoPay: $12.60', 'System: $12.60']);
  });

  it('refuses a range over 180 days with the warning and keeps its rows', async () => {
    server = fakeServer([
      [calls.paymentReport, [200, [{ _id: { year: 2026, month: 3, day: 2 }, amount: 5, orders: 1 }]]],
      [calls.retrieveFomoTotal, [200, 5]],
    ]);
    await renderScreen(PaymentReport, { user: users.admin });
    await screen.findByText('$5.00');
    // The first to the last day of 2025 is 365 days, well over the limit.
    await pickRange(new Date(2025, 0, 1), new Date(2025, 11, 31));
    // The two calls are those of the first load, so the refused range sent nothing.
    expect(server.calls).toHaveLength(2);
    expect(messages()).toEqual(['Warning: Maximum range is 180 days. Please select date range within 180 days']);
    expect(screen.getByText('$5.00')).toBeTruthy();
  });
});
