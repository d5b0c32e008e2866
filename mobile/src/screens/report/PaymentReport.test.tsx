/*
 * Renders the payment report against a fake server and compares the chart bars, table cells, total
 * row and exported text that come out of the same answers. Two tests share one three-day answer.
 * The last one holds the daily answers open instead, so that it can release them out of order and
 * then pull to refresh. Every test assigns its own fake server, and the hook that runs afterwards
 * restores it and clears the recorded share calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { drawnCharts, tapBar } from '../../../test/chartStub';
import { pickRange } from '../../../test/datePickers';
import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { shareTextFile } from '../../platform/shareFile';
import PaymentReport from './PaymentReport';

jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());
jest.mock('../../platform/shareFile', () => ({ shareTextFile: jest.fn(async () => undefined) }));

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.mocked(shareTextFile).mockClear();
});

/**
 * The three amounts add up to 120.8, so a gateway figure of 118.8 leaves a gap of 2.00.
 */
const DAYS = [
  { _id: { year: 2026, month: 12, day: 1 }, amount: 120.5, orders: 1 },
  { _id: { year: 2026, month: 12, day: 2 }, amount: 0.1, orders: 1 },
  { _id: { year: 2026, month: 12, day: 3 }, amount: 0.2, orders: 1 },
];

/**
 * Reads the text inside one element in drawn order. String() turns whatever a node holds into
 * text, so the results compare directly with formatted amounts.
 */
const cells = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => String(n.props.children));
const tableRows = () => screen.queryAllByTestId(/^report-table-row-/).map((r) => cells(r.props.testID));

describe('PaymentReport', () => {
  it('draws exactly the table: one bar a day, and the two totals side by side', async () => {
    server = fakeServer([
      [calls.paymentReport, [200, DAYS]],
      [calls.retrieveFomoTotal, [200, 118.8]],
    ]);
    await renderScreen(PaymentReport, { user: users.admin });
    await screen.findByText('$120.50');
    const rows = tableRows();
    expect(rows.map((r) => r[1])).toEqual(['$120.50', '$0.10', '$0.20']);
    // Charts come back in drawing order: the bar-a-day chart first, the totals chart second. Both
    // exist here because the gateway figure has arrived and there is at least one day.
    const [daily, totals] = drawnCharts();
    // Bar values are formatted like the cells, so an amount that differed between chart and table
    // would show up here.
    expect(daily.map((b) => `$${b.value.toFixed(2)}`)).toEqual(rows.map((r) => r[1]));
    expect(daily.map((b) => b.label)).toEqual(['1/12', '2/12', '3/12']);
    expect(cells('report-table-total')).toEqual(['FomoPay: $118.80', 'System: $120.80']);
    expect(totals.map((b) => b.value)).toEqual([120.8, 118.8]);
    expect(screen.getAllByTestId('report-chart')[1].props.accessibilityLabel).toBe(
      'System against FomoPay, gap $2.00. Range total: System $120.80, FomoPay $118.80',
    );

    // Both indexes start at zero: first chart, second bar, which is 2 December with $0.10.
    await tapBar(0, 1);
    expect(screen.getAllByTestId('report-chart-picked')[0].props.children).toBe('2/12 · System: $0.10');
    const [alternative] = screen.getAllByTestId('report-chart');
    expect(alternative.props.accessibilityLabel).toBe(
      'Payments received a day, in dollars. 1/12: System $120.50; 2/12: System $0.10; 3/12: System $0.20',
    );
  });

  it('exports the table as shown, with ISO days, plain amounts and its totals, named after its range', async () => {
    server = fakeServer([
      [calls.paymentReport, [200, DAYS]],
      [calls.retrieveFomoTotal, [200, 118.8]],
    ]);
    await renderScreen(PaymentReport, { user: users.admin });
    await screen.findByText('$120.50');
    // Month 11 is December, as JavaScript counts months from zero. The picked range gives the file
    // its name; the fake answers with the same days whatever the range.
    await pickRange(new Date(2026, 11, 1), new Date(2026, 11, 3));
    await screen.findByText('$120.50');
    await fireEvent.press(screen.getByText('Export CSV'));
    expect(shareTextFile).toHaveBeenCalledWith(
      'payment-report_2026-12-01_2026-12-03.csv',
      'Date,Subtotal\r\n2026-12-01,120.5\r\n2026-12-02,0.1\r\n2026-12-03,0.2\r\nFomoPay,118.8\r\nSystem,120.8\r\n',
      'text/csv',
    );
  });

  it('keeps the latest range whatever answers last, and loads it again on a pull', async () => {
    // Each daily request parks its resolver here, which lets the test choose the order of the
    // answers.
    const held: ((answer: [number, unknown]) => void)[] = [];
    server = fakeServer([
      [calls.paymentReport, () => new Promise((resolve) => held.push(resolve))],
      [calls.retrieveFomoTotal, [200, 5]],
    ]);
    await renderScreen(PaymentReport, { user: users.admin });
    await pickRange(new Date(2026, 10, 2), new Date(2026, 10, 4));
    // The first resolver belongs to the range the screen opened with, the second to the picked
    // one.
    const [first, second] = held;
    await act(async () => second([200, [DAYS[1]]]));
    await screen.findByText('$0.10');
    // The older request answers last, with three days. One remaining row proves that its answer
    // was dropped.
    await act(async () => first([200, DAYS]));
    expect(tableRows()).toHaveLength(1);
    expect(drawnCharts()[0].map((b) => b.value)).toEqual([0.1]);

    const pulls = server.callsTo(calls.paymentReport).length;
    const scroller = screen.getByTestId('report-screen-scroll');
    await act(async () => scroller.props.refreshControl.props.onRefresh());
    expect(server.callsTo(calls.paymentReport)).toHaveLength(pulls + 1);
    // The last call is the daily request of the pull, since the gateway total is asked for only
    // after the days arrive. It must carry the picked November range and not the opening one.
    expect(decodeURIComponent(server.calls.at(-1)!.path)).toContain('Nov 02 2026');
    await act(async () => held.at(-1)!([200, []]));
    expect(await screen.findByText('No payments in this range')).toBeTruthy();
    expect(drawnCharts()).toEqual([]);
    expect(messages()).toEqual([]);
  });
});
