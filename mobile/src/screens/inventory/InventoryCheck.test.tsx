/*
 * Drives the stock check screen through a fake server: choosing an outlet, paging through its
 * stock, editing quantities and sending a correction. The helpers open the screen from a small
 * menu, pick an outlet and find a product's field; the tests then compare the requests the server
 * received with what the screen and the message box show. The two failure tests run on fake
 * timers, because errors appear only after a delay.
 */
import type { StockRow } from '@quorvale/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, tick, users } from '../../../test/render';
import { calls } from '../../core/api';
import InventoryCheck from './InventoryCheck';

const OUTLETS = [
  { _id: 'o1', name: 'Orchard', address: '1 Orchard Rd' },
  { _id: 'o2', name: 'Bugis', address: '2 Bugis St' },
];
/**
 * Soap is the same product in both outlets but has its own stock record in each, s1 and s9, so a
 * sent key tells which outlet's row was edited. Towel has 0 to show that a zero is displayed and
 * not left blank.
 */
const STOCK: Record<string, StockRow[]> = {
  o1: [
    { _id: 's1', productId: { _id: 'p1', name: 'Soap' }, quantity: 5 },
    { _id: 's2', productId: { _id: 'p2', name: 'Towel' }, quantity: 0 },
    { _id: 's3', productId: { _id: 'p3', name: 'Lamp' }, quantity: 12 },
  ],
  o2: [{ _id: 's9', productId: { _id: 'p1', name: 'Soap' }, quantity: 2 }],
};

let server: FakeServer;
// Each test starts with these default replies, and one that needs a refusal or more rows overrides
// a single call with `server.on`. An outlet id without stock gets an empty page.
beforeEach(() => {
  server = fakeServer([
    [calls.getOutletList, [200, OUTLETS]],
    [calls.inventoryAll, (_b, params) => [200, STOCK[params.outletId] ?? []]],
    [calls.inventoryCorrection, [200, 'Inventory corrected: 2 products updated']],
  ]);
});
afterEach(() => {
  server.restore();
  // Puts the real clock back even when a test failed halfway, so the waiting queries of the next
  // test can time out and retry normally.
  jest.useRealTimers();
});

/** The menu the screen was opened from, so that going back has somewhere to go. */
function Menu({ navigation }: { navigation: { navigate: (r: string) => void } }) {
  // Navigates from an effect, once the menu is mounted, which leaves the menu beneath the tested
  // screen in the stack.
  React.useEffect(() => navigation.navigate('InventoryCheck'), [navigation]);
  return <Text>Inventory menu</Text>;
}

/**
 * Waits for the Correction box, so a test starts with the stock screen already showing and not the
 * menu.
 */
async function open() {
  const r = await renderScreen(Menu, { user: users.admin, others: { InventoryCheck } });
  await screen.findByRole('checkbox', { name: 'Correction' });
  return r;
}

/**
 * More than one element can carry the "Outlet" label, so the first is pressed; the options are
 * awaited because they appear after the press.
 */
async function chooseOutlet(name: string) {
  await fireEvent.press(screen.getAllByLabelText('Outlet')[0]);
  await fireEvent.press(await screen.findByRole('option', { name }));
}

/**
 * Looks the field up anew on each call, so its props are those of the latest render.
 */
const quantity = (name: string) => screen.getByLabelText(`Quantity of ${name}`);

describe('InventoryCheck', () => {
  it("shows an outlet's stock read-only until Correction is ticked", async () => {
    await open();
    // The table header depends on there being rows, so it must be absent before an outlet is
    // chosen.
    expect(screen.queryByText('Product Name')).toBeNull();
    await chooseOutlet('Orchard');
    expect(await screen.findByText('Soap')).toBeTruthy();
    expect(server.callsTo(calls.inventoryAll, { outletId: 'o1' })).toHaveLength(1);
    expect(screen.getByText('Product Name')).toBeTruthy();
    expect(quantity('Soap').props.value).toBe('5');
    expect(quantity('Towel').props.value).toBe('0');
    expect(quantity('Soap').props.editable).toBe(false);
    expect(screen.queryByText('Update')).toBeNull();
    expect(screen.queryByPlaceholderText('Remark')).toBeNull();

    await tick('Correction');
    expect(quantity('Soap').props.editable).toBe(true);
    expect(screen.getByText('Update')).toBeTruthy();
    expect(screen.getByPlaceholderText('Remark')).toBeTruthy();
  });

  it('loads the next page as the person scrolls near the end, until a page comes back empty', async () => {
    // Zero-padded numbers keep ids and names in step with the index, so Item 099 is p099 at
    // position 99.
    const many = Array.from({ length: 150 }, (_, i) => ({
      _id: `s${i}`,
      productId: { _id: `p${String(i).padStart(3, '0')}`, name: `Item ${String(i).padStart(3, '0')}` },
      quantity: i,
    }));
    server.on(calls.inventoryAll, (_b, _params, query) => {
      // Starts just after the row named by `afterId`, or at 0 without one. After p099 it starts at
      // 100 and gives the remaining 50 rows; after p149 it starts at 150 and gives none.
      const from = query.afterId ? many.findIndex((r) => r.productId._id === query.afterId) + 1 : 0;
      return [200, many.slice(from, from + 100)];
    });
    await open();
    await chooseOutlet('Orchard');
    await screen.findByText('Item 099');
    expect(screen.queryByText('Item 100')).toBeNull();
    // The visible bottom is at 4000 + 800 = 4800 of 5000, so 200 remain below it.
    const nearEnd = { layoutMeasurement: { height: 800 }, contentOffset: { y: 4000 }, contentSize: { height: 5000 } };
    await fireEvent.scroll(screen.getByTestId('form-page'), { nativeEvent: nearEnd });
    expect(await screen.findByText('Item 149')).toBeTruthy();
    expect(server.callsTo(calls.inventoryAll).map((c) => c.query.afterId)).toEqual([undefined, 'p099']);
    // This scroll asks for the rows after p149 and gets an empty page, which ends the paging; the
    // second scroll must then send nothing, leaving three requests in total.
    await fireEvent.scroll(screen.getByTestId('form-page'), { nativeEvent: nearEnd });
    await act(async () => {});
    await fireEvent.scroll(screen.getByTestId('form-page'), { nativeEvent: nearEnd });
    await act(async () => {});
    expect(server.callsTo(calls.inventoryAll).map((c) => c.query.afterId)).toEqual([undefined, 'p099', 'p149']);
  });

  it('sends every edited row in the order first edited, with its last text, even when typed back or cleared', async () => {
    await open();
    await tick('Correction');
    await chooseOutlet('Orchard');
    await screen.findByText('Lamp');
    // Lamp is edited first and again last, yet must stay first in the body with its final text.
    // Soap ends at its original 5 and is still sent, and the cleared Towel goes as an empty text,
    // not as 0.
    await fireEvent.changeText(quantity('Lamp'), '10');
    await fireEvent.changeText(quantity('Soap'), '7');
    await fireEvent.changeText(quantity('Soap'), '5');
    await fireEvent.changeText(quantity('Towel'), '');
    await fireEvent.changeText(quantity('Lamp'), '11');
    await fireEvent.changeText(screen.getByPlaceholderText('Remark'), 'Monthly count');
    await fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Inventory corrected: 2 products updated');
    expect(server.callsTo(calls.inventoryCorrection)[0].body).toEqual({
      outlet: 'o1',
      remark: 'Monthly count',
      inventoryList: [
        { key: 's3', value: '11' },
        { key: 's1', value: '5' },
        { key: 's2', value: '' },
      ],
    });
    expect(messages()).toEqual(['Success: Inventory corrected: 2 products updated']);
    // A successful correction goes back, which brings the menu into view again.
    expect(await screen.findByText('Inventory menu')).toBeTruthy();
  });

  it('drops the edits of one outlet when another is chosen', async () => {
    await open();
    await tick('Correction');
    await chooseOutlet('Orchard');
    await screen.findByText('Lamp');
    await fireEvent.changeText(quantity('Lamp'), '1');
    await chooseOutlet('Bugis');
    await screen.findByText('Soap');
    expect(screen.queryByText('Lamp')).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('Remark'), 'count');
    // The remark is filled in, so validation passes and the warning can only come from the absence
    // of edits: the change to Lamp must not have survived the switch to Bugis.
    await fireEvent.press(screen.getByText('Update'));
    expect(messages()).toEqual(['Warning: No change detected...']);
    expect(server.callsTo(calls.inventoryCorrection)).toHaveLength(0);

    await fireEvent.press(screen.getByText('OK'));
    await fireEvent.changeText(quantity('Soap'), '3');
    await fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Inventory corrected: 2 products updated');
    // The key s9 is the Bugis record, which shows that the edit was filed under the new outlet's
    // row.
    expect(server.callsTo(calls.inventoryCorrection)[0].body).toMatchObject({
      outlet: 'o2',
      inventoryList: [{ key: 's9', value: '3' }],
    });
  });

  it('asks for a remark even when figures were edited, and for an outlet', async () => {
    await open();
    await tick('Correction');
    await fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Please enter remark...')).toBeTruthy();
    // The outlet field's placeholder and its error use the same text, so more than one match shows
    // that the error is there as well.
    expect(screen.getAllByText('Please select a store...').length).toBeGreaterThan(1);
    await chooseOutlet('Orchard');
    await screen.findByText('Soap');
    await fireEvent.changeText(quantity('Soap'), '4');
    await fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Please enter remark...')).toBeTruthy();
    // Validation stops the form before its handler runs, so there is neither a request nor a
    // message box, only the texts beside the fields.
    expect(server.callsTo(calls.inventoryCorrection)).toHaveLength(0);
    expect(messages()).toEqual([]);
  });

  it('keeps the edits after a refusal, shown a second later', async () => {
    server.on(calls.inventoryCorrection, [400, 'Quantity must be a whole number of 0 or more']);
    await open();
    await tick('Correction');
    await chooseOutlet('Orchard');
    await screen.findByText('Soap');
    await fireEvent.changeText(quantity('Soap'), 'x');
    await fireEvent.changeText(screen.getByPlaceholderText('Remark'), 'count');
    // Switched on only now, so the waits above ran on the real clock and the delay before the
    // error is under the test's control.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByText('Update'));
    expect(messages()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(messages()).toEqual(['Error: Quantity must be a whole number of 0 or more']);
    // The refused text is still in the field, ready to be corrected and sent again.
    expect(quantity('Soap').props.value).toBe('x');
  });

  it('shows a failed outlet list a second later', async () => {
    server.on(calls.getOutletList, [400, 'No outlets for you']);
    // The outlet list is requested as the screen mounts, so the fake clock has to be in place
    // before rendering.
    jest.useFakeTimers();
    await renderScreen(InventoryCheck, { user: users.admin });
    expect(messages()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(messages()).toEqual(['Error: No outlets for you']);
  });
});
