/*
 * Drives the new order form against a fake server and checks the body it sends, the messages it
 * shows and whether it returns to the menu. The helpers follow a user's order: open the form,
 * choose outlets, choose products, then type, since quantity and price fields belong to chosen
 * products. Transfers and direct orders are both covered: the first takes cost prices from the
 * product list, the second needs typed ones. orderBody reads the request, and an undefined result
 * proves that none was sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, tick, users } from '../../../test/render';
import { calls } from '../../core/api';
import NewOrder from './NewOrder';

const OUTLETS = [
  { _id: 'o1', name: 'Orchard', address: '' },
  { _id: 'o2', name: 'Bugis', address: '' },
];
/**
 * Fills the product fields these tests don't look at, so that a product differs by id, name and
 * cost price alone.
 */
const item = (value: string, label: string, costPrice: number) => ({
  value,
  label,
  costPrice,
  category: null,
  sellingPrice: 0,
  points: 0,
  description: '',
  images: [],
  profileImage: null,
});
/**
 * The cost prices cover formatting: 5 must appear as 5.00 and 1.25 as it is.
 */
const PRODUCTS = [item('p1', 'Soap', 5), item('p2', 'Towel', 1.25), item('p3', 'Lamp', 0)];

let server: FakeServer;
beforeEach(() => {
  server = fakeServer([
    [calls.getOutletList, [200, OUTLETS]],
    [calls.getAllProduct, [200, PRODUCTS]],
    [calls.inventoryNewOrder, [200, 'Stock transferred from Orchard to Bugis']],
  ]);
});
afterEach(() => {
  server.restore();
  // Two tests install fake timers; restoring them here works even when such a test fails midway.
  jest.useRealTimers();
});

/**
 * Opens NewOrder from an effect, which leaves this screen beneath it. Finding its text later shows
 * that the form went back after a successful order.
 */
function Menu({ navigation }: { navigation: { navigate: (r: string) => void } }) {
  React.useEffect(() => navigation.navigate('NewOrder'), [navigation]);
  return <Text>Inventory menu</Text>;
}

async function open() {
  await renderScreen(Menu, { user: users.admin, others: { NewOrder } });
  await screen.findByRole('checkbox', { name: 'Direct Order' });
  // Lets the outlet and product requests settle, so that the pickers have their options.
  await act(async () => {});
}

async function chooseOutlet(field: 'From' | 'To', name: string) {
  await fireEvent.press(screen.getByLabelText(field));
  await fireEvent.press(await screen.findByRole('option', { name }));
}

/** Picks each product in its own opening of the list. */
async function chooseProducts(...labels: string[]) {
  for (const l of labels) {
    await fireEvent.press(screen.getAllByTestId('product-picker')[0]);
    // The label can match more than one text, and the last match is the one pressed.
    await fireEvent.press(screen.getAllByText(l).at(-1)!);
    // Close the full-screen list as the platform's back gesture does.
    let list = screen.getByPlaceholderText('Search...') as { parent: unknown; props: Record<string, unknown> } | null;
    // Climbs from the search box to the nearest ancestor with onRequestClose, the prop a React
    // Native Modal calls for the back gesture.
    while (list && !list.props.onRequestClose) list = list.parent as typeof list;
    await fireEvent(list as never, 'requestClose');
  }
}

const field = (kind: 'Quantity' | 'Unit Price', label: string) => screen.getByLabelText(`${kind} of ${label}`);
const orderBody = () => server.callsTo(calls.inventoryNewOrder)[0]?.body;

describe('NewOrder', () => {
  it('transfers at two-decimal cost prices, in the order quantities were first typed', async () => {
    await open();
    await chooseOutlet('From', 'Orchard');
    await chooseOutlet('To', 'Bugis');
    await chooseProducts('Soap', 'Towel');
    expect(field('Unit Price', 'Soap').props.value).toBe('5.00');
    // In a transfer the price comes from the product and is read-only.
    expect(field('Unit Price', 'Soap').props.editable).toBe(false);
    expect(field('Unit Price', 'Towel').props.value).toBe('1.25');
    // Towel is typed first, then Soap, then Towel again: the body must list p2 before p1, with p2
    // at the later value 4.
    await fireEvent.changeText(field('Quantity', 'Towel'), '2');
    await fireEvent.changeText(field('Quantity', 'Soap'), '3');
    await fireEvent.changeText(field('Quantity', 'Towel'), '4');
    await fireEvent.changeText(screen.getByPlaceholderText('Remark'), 'weekly');
    await fireEvent.press(screen.getByText('Order'));
    expect(await screen.findByText('Inventory menu')).toBeTruthy();
    expect(orderBody()).toEqual({
      fromOutlet: 'o1',
      toOutlet: 'o2',
      remark: 'weekly',
      products: [
        { id: 'p2', quantity: '4', unitPrice: '1.25' },
        { id: 'p1', quantity: '3', unitPrice: '5.00' },
      ],
      directOrder: false,
    });
    expect(messages()).toEqual(['Success: Stock transferred from Orchard to Bugis']);
  });

  it('refuses a transfer to the same outlet before sending', async () => {
    await open();
    await chooseOutlet('From', 'Orchard');
    await chooseOutlet('To', 'Orchard');
    await chooseProducts('Soap');
    await fireEvent.changeText(field('Quantity', 'Soap'), '1');
    // Outlets and quantity are all filled, so the equal outlets are the one reason left for the
    // refusal.
    await fireEvent.press(screen.getByText('Order'));
    expect(messages()).toEqual(['Error: Unable to transfer from the same outlet']);
    expect(orderBody()).toBeUndefined();
  });

  // Each case names the gap, says whether the order is direct and fills the fields so that just
  // one value is missing.
  it.each([
    [
      'a chosen product without a quantity',
      false,
      async () => {
        await fireEvent.changeText(field('Quantity', 'Soap'), '1');
      },
    ],
    [
      'a cleared quantity',
      false,
      async () => {
        await fireEvent.changeText(field('Quantity', 'Soap'), '1');
        await fireEvent.changeText(field('Quantity', 'Towel'), '1');
        // A cleared field holds an empty text, unlike the untouched one above, and must count as
        // missing too.
        await fireEvent.changeText(field('Quantity', 'Towel'), '');
      },
    ],
    [
      'a direct-order price typed and then cleared',
      true,
      async () => {
        for (const l of ['Soap', 'Towel']) {
          await fireEvent.changeText(field('Quantity', l), '1');
          await fireEvent.changeText(field('Unit Price', l), '2');
        }
        await fireEvent.changeText(field('Unit Price', 'Soap'), '');
      },
    ],
    [
      'a direct order without a price typed',
      true,
      async () => {
        await fireEvent.changeText(field('Quantity', 'Soap'), '1');
        await fireEvent.changeText(field('Quantity', 'Towel'), '1');
        await fireEvent.changeText(field('Unit Price', 'Towel'), '2');
      },
    ],
  ])('refuses %s before sending', async (_, direct, fill) => {
    await open();
    // A direct order leaves From unchosen, yet the expected message is about the missing values.
    if (direct) await tick('Direct Order');
    else await chooseOutlet('From', 'Orchard');
    await chooseOutlet('To', 'Bugis');
    await chooseProducts('Soap', 'Towel');
    await fill();
    await fireEvent.press(screen.getByText('Order'));
    expect(messages()).toEqual(['Error: Please enter values for all the Unit Price and Quantity']);
    expect(orderBody()).toBeUndefined();
  });

  it('sends a direct order with the typed prices, and empties the rows when switching mode', async () => {
    server.on(calls.inventoryNewOrder, [200, 'Direct order recorded: stock added']);
    await open();
    // From is chosen before the switch to a direct order, and the expected body still carries it
    // as o1.
    await chooseOutlet('From', 'Orchard');
    await chooseProducts('Soap');
    expect(screen.getByText('Product Name')).toBeTruthy();
    await tick('Direct Order');
    expect(screen.queryByText('Product Name')).toBeNull();
    await chooseOutlet('To', 'Bugis');
    await chooseProducts('Lamp');
    // A direct order starts with an empty price rather than the cost price.
    expect(field('Unit Price', 'Lamp').props.value).toBe('');
    expect(field('Unit Price', 'Lamp').props.editable).toBe(true);
    await fireEvent.changeText(field('Unit Price', 'Lamp'), '2.5');
    await fireEvent.changeText(field('Quantity', 'Lamp'), '10');
    await fireEvent.press(screen.getByText('Order'));
    await screen.findByText('Inventory menu');
    // The typed price goes out as typed, '2.5', without the two-decimal form a transfer uses.
    expect(orderBody()).toEqual({
      fromOutlet: 'o1',
      toOutlet: 'o2',
      remark: '',
      products: [{ id: 'p3', quantity: '10', unitPrice: '2.5' }],
      directOrder: true,
    });
  });

  it('drops the figures of a product taken out of the choice', async () => {
    await open();
    await chooseOutlet('From', 'Orchard');
    await chooseOutlet('To', 'Bugis');
    await chooseProducts('Soap', 'Towel');
    await fireEvent.changeText(field('Quantity', 'Soap'), '1');
    await fireEvent.changeText(field('Quantity', 'Towel'), '2');
    await fireEvent.press(screen.getByLabelText('Remove Soap'));
    expect(screen.queryByLabelText('Quantity of Soap')).toBeNull();
    await fireEvent.press(screen.getByText('Order'));
    await screen.findByText('Inventory menu');
    // Soap's typed 1 must go with its row; a leftover entry would show up here as a second
    // product.
    expect(orderBody().products).toEqual([{ id: 'p2', quantity: '2', unitPrice: '1.25' }]);
  });

  it('names the From outlet and each product short of stock on its own line, and keeps the form', async () => {
    // The shortage comes with status 200 and a list of product ids, so the form has to tell it
    // from a success by the body. Names follow the order of the ids: p2, p1 gives Towel, Soap.
    server.on(calls.inventoryNewOrder, [200, { error: ['p2', 'p1'] }]);
    await open();
    await chooseOutlet('From', 'Orchard');
    await chooseOutlet('To', 'Bugis');
    await chooseProducts('Soap', 'Towel');
    await fireEvent.changeText(field('Quantity', 'Soap'), '9');
    await fireEvent.changeText(field('Quantity', 'Towel'), '9');
    await fireEvent.press(screen.getByText('Order'));
    await act(async () => {});
    expect(messages()).toEqual(['Error: Not enough stock from Orchard for below product:\nTowel\nSoap\n']);
    expect(field('Quantity', 'Soap').props.value).toBe('9');
  });

  it('asks for the To outlet, and shows a refusal a second later', async () => {
    server.on(calls.inventoryNewOrder, [400, 'Please select the outlet to transfer from']);
    await open();
    await fireEvent.press(screen.getByText('Order'));
    // Under the field as well as in it.
    expect(await screen.findAllByText('Please select a store...')).toHaveLength(3);
    expect(orderBody()).toBeUndefined();
    await chooseOutlet('To', 'Bugis');
    await chooseProducts('Soap');
    await fireEvent.changeText(field('Quantity', 'Soap'), '1');
    // Installed right before the press, so the earlier steps run on real timers and the delay can
    // be checked: no message at first, one after 1000 ms.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByText('Order'));
    expect(messages()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(messages()).toEqual(['Error: Please select the outlet to transfer from']);
  });

  it('does not ask for products when the outlets fail to load', async () => {
    server.on(calls.getOutletList, [400, 'Outlets unavailable']);
    jest.useFakeTimers();
    await renderScreen(NewOrder, { user: users.admin });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(messages()).toEqual(['Error: Outlets unavailable']);
    // Zero calls shows that the product request waits for the outlets to arrive.
    expect(server.callsTo(calls.getAllProduct)).toHaveLength(0);
  });
});
