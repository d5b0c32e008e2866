/*
 * Tests the stock movement screens against a fake server, from the pure totals up to the exported
 * CSV text. Two sample movements, a transfer and an order, are served as the day's list, and their
 * lines are looked up by the movement's id. Tests that need another answer replace it with
 * `server.on` before they render or refresh, and each test starts with a fresh server. The
 * expected times are at +08:00, eight hours ahead of the samples' UTC stamps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { anyReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { pathDate } from '../../core/chainDays';
import { shareTextFile } from '../../platform/shareFile';
import InventoryTransactionDetail, { movementTable, orderTable } from './InventoryTransactionDetail';
import InventoryTransactionHistory from './InventoryTransactionHistory';

// Sharing is replaced by a mock, so the export tests can read the file name and text from its
// recorded calls.
jest.mock('../../platform/shareFile', () => ({ shareTextFile: jest.fn(async () => undefined) }));

/**
 * Created at 06:30:05 UTC, which the list must show as 14:30:05.
 */
const TRANSFER = {
  _id: 't2',
  createdAt: '2021-11-01T06:30:05.000Z',
  type: 'Transfer',
  toOutlet: { _id: 'o2', name: 'Bugis' },
  fromOutlet: { _id: 'o1', name: 'Orchard' },
  operateBy: { _id: 'a1', displayName: 'Ada Admin' },
  remark: 'to Bugis',
};
/**
 * Has no `fromOutlet`, which exercises the blank From cell and the left-out From particular.
 */
const ORDER = {
  _id: 't1',
  createdAt: '2021-11-01T02:00:00.000Z',
  type: 'Order',
  toOutlet: { _id: 'o1', name: 'Orchard' },
  operateBy: { _id: 'a1', displayName: 'Ada Admin' },
  remark: 'restock',
};
/**
 * Keyed by movement id. The towel's quantity is text on purpose, since the totals must read '3' as
 * 3.
 */
const LINES: Record<string, unknown[]> = {
  t1: [
    { _id: 'l1', productId: { _id: 'p1', name: 'Soap' }, quantity: 4, unitPrice: 2.5 },
    { _id: 'l2', productId: { _id: 'p2', name: 'Towel' }, quantity: '3', unitPrice: 1.2 },
  ],
  t2: [{ _id: 'l3', productId: { _id: 'p1', name: 'Soap' }, quantity: 4, unitPrice: 2.5 }],
};

let server: FakeServer;
beforeEach(() => {
  // The detail call answers by the id in its params; an id without lines gets an empty list.
  server = fakeServer([
    [calls.inventoryHistory, [200, [TRANSFER, ORDER]]],
    [calls.inventoryTransactionDetail, (_b, params) => anyReply(200, LINES[params.id] ?? [])],
  ]);
});
afterEach(() => server.restore());

describe('the totals of a movement', () => {
  it('prices order lines with two decimals and totals them', () => {
    const t = orderTable([
      { productId: { name: 'Soap' }, quantity: 4, unitPrice: 2.5 },
      { productId: { name: 'Towel' }, quantity: '3', unitPrice: '1.2' },
    ]);
    // Prices and subtotals are formatted, but each quantity comes back as given: the number 4 and
    // the text '3'.
    expect(t.rows).toEqual([
      ['Soap', '$ 2.50', 4, '$ 10.00'],
      ['Towel', '$ 1.20', '3', '$ 3.60'],
    ]);
    expect(t.figures).toEqual(['13.60']);
  });

  it('sums the lines of 0 or more apart from those below zero', () => {
    // The 0 lands with the extras and leaves them at 3.
    const t = movementTable([3, -2, 0].map((quantity) => ({ productId: { name: 'x' }, quantity })));
    expect(t.figures).toEqual(['3', '-2']);
  });

  it('writes path dates with the offset', () => {
    // This instant is still 31 October in UTC, so the expected text fails if the day is taken from
    // UTC.
    expect(pathDate(new Date('2021-11-01T00:00:00+08:00'))).toBe('Mon Nov 01 2021 00:00:00 GMT+0800');
  });
});

describe('InventoryTransactionHistory', () => {
  it("lists today's movements, with a blank From where there is none, and opens one", async () => {
    // The detail screen is registered too, so that pressing a row has somewhere to go.
    await renderScreen(InventoryTransactionHistory, { user: users.admin, others: { InventoryTransactionDetail } });
    expect(await screen.findByText('Transfer')).toBeTruthy();
    const [call] = server.callsTo(calls.inventoryHistory);
    // Only the shape and the offset are checked, as the screen opens on the current day.
    expect(call.params!.date).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT\+0800$/);
    // Orchard appears twice, as the transfer's From and the order's To, so a query for a single
    // match would throw.
    for (const text of ['Time', 'Type', 'To', 'From', 'By', 'Order', 'Bugis', 'Orchard', '14:30:05']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    await fireEvent.press(screen.getByText('Order'));
    expect(await screen.findByText('Operate By:')).toBeTruthy();
    expect(screen.queryByText('From Outlet:')).toBeNull();
    expect(await screen.findByText('$ 10.00')).toBeTruthy();
    expect(screen.getByText('$ 2.50')).toBeTruthy();
    expect(screen.getByText('$ 13.60')).toBeTruthy();
    // Opening the movement must ask for its lines exactly once.
    expect(server.callsTo(calls.inventoryTransactionDetail, { id: 't1' })).toHaveLength(1);
  });

  it('shows no header on a day without movements, and a failure at once', async () => {
    server.on(calls.inventoryHistory, [200, []]);
    await renderScreen(InventoryTransactionHistory, { user: users.admin });
    // An empty async `act` lets the pending answer and the state it sets settle before the absence
    // is checked.
    await act(async () => {});
    expect(screen.queryByText('Time')).toBeNull();
    server.on(calls.inventoryHistory, [400, 'Invalid date']);
    await renderScreen(InventoryTransactionHistory, { user: users.admin });
    await act(async () => {});
    // Compares the whole list of messages, so the empty day before must not have raised one.
    expect(messages()).toEqual(['Error: Invalid date']);
  });
});

describe('InventoryTransactionHistory, pulled down', () => {
  it("loads the day's movements again", async () => {
    server.on(calls.inventoryHistory, [200, []]);
    await renderScreen(InventoryTransactionHistory, { user: users.admin });
    expect(await screen.findByText('No stock movements on this day')).toBeTruthy();
    server.on(calls.inventoryHistory, [200, [TRANSFER]]);
    // Takes the handler from the scroll view's refresh control and calls it directly in place of a
    // gesture.
    const pull = screen.getByTestId('stock-movements').props.refreshControl.props;
    await act(async () => pull.onRefresh());
    expect(await screen.findByText('Transfer')).toBeTruthy();
    const [first, again] = server.callsTo(calls.inventoryHistory);
    // A refresh reuses the stored date, so even the seconds in its path are equal.
    expect(again.params).toEqual(first.params);
    expect(screen.getByTestId('stock-movements').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('the movements as files', () => {
  it('exports the day and one movement as CSV, figures as numbers', async () => {
    await renderScreen(InventoryTransactionHistory, { user: users.admin, others: { InventoryTransactionDetail } });
    await screen.findByText('Transfer');
    await fireEvent.press(screen.getByText('Export CSV'));
    // The second argument is the file's text. The order's missing From leaves two commas in a row,
    // and the times carry their offset.
    expect(jest.mocked(shareTextFile).mock.calls.at(-1)![1]).toBe(
      'Time,Type,To,From,By,Remark\r\n' +
        '2021-11-01T14:30:05+08:00,Transfer,Bugis,Orchard,Ada Admin,to Bugis\r\n' +
        '2021-11-01T10:00:00+08:00,Order,Orchard,,Ada Admin,restock\r\n',
    );
    await fireEvent.press(screen.getByText('Order'));
    // The export exists only once the lines are in, so the total is awaited first.
    await screen.findByText('$ 13.60');
    // The list stays mounted under the detail screen with its own export button; the last one
    // belongs to the detail.
    await fireEvent.press(screen.getAllByText('Export CSV').at(-1)!);
    expect(jest.mocked(shareTextFile).mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'inventory-transaction-order_2021-11-01.csv',
      'Product Name,Unit Price,Quantity,Subtotal\r\nSoap,2.5,4,10\r\nTowel,1.2,3,3.6\r\nTotal,13.6\r\n',
    ]);
  });
});

describe('InventoryTransactionDetail', () => {
  it('shows a transfer with both outlets and its totals', async () => {
    // Opened straight with params, without going through the list.
    await renderScreen(InventoryTransactionDetail, { user: users.admin, params: { id: 't2', transaction: TRANSFER } });
    expect(screen.getByText('From Outlet:')).toBeTruthy();
    // The leading space comes from the way a particular prints its value.
    expect(screen.getByText(' Orchard')).toBeTruthy();
    expect(screen.getByText(' to Bugis')).toBeTruthy();
    expect(await screen.findByText('Total Extra: 4')).toBeTruthy();
    expect(screen.getByText('Total Missing: 0')).toBeTruthy();
  });

  it('keeps the particulars when the lines fail to load', async () => {
    server.on(calls.inventoryTransactionDetail, [400, 'Inventory transaction not found']);
    await renderScreen(InventoryTransactionDetail, { user: users.admin, params: { id: 't1', transaction: ORDER } });
    await act(async () => {});
    expect(messages()).toEqual(['Error: Inventory transaction not found']);
    expect(screen.getByText(' Ada Admin')).toBeTruthy();
    // With no figures the order's total is the bare dollar sign and its space.
    expect(screen.getByText('$ ')).toBeTruthy();
  });
});
