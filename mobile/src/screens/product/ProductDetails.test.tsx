/*
 * Renders the details screen against a scripted server and checks what it shows while loading,
 * after success, after a failure and during a pull. Each test sets its answers before rendering,
 * because mounting the screen starts the product request, and the stock request follows once the
 * product has arrived. The shared server is assigned anew by each test and restored after it.
 * Where timing matters, a test holds an answer back as a promise it resolves itself, or fakes the
 * clock and moves it by hand.
 */
import { act, screen } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { advance, releaseFakeTimers } from './parts/testing';
import ProductDetails from './ProductDetails';

let server: FakeServer;
// Runs after every test here, although only the failed load test switches to fake timers.
afterEach(async () => {
  server.restore();
  await releaseFakeTimers();
});

/**
 * Two pictures make the pager's label read "1 of 2". Tests that need a barer product spread this
 * one and override single fields.
 */
const product = {
  _id: 'p1',
  name: 'Rose Oil',
  category: { name: 'Oils' },
  description: 'Calming',
  points: 30,
  images: ['products/p1-a/one.jpg', 'products/p1-b/two.jpg'],
};

async function show() {
  await renderScreen(ProductDetails, { user: users.client, params: { id: 'p1' } });
  // The empty async act lets promises that have already resolved run on and their state updates
  // render before a test looks at the screen.
  await act(async () => {});
}

it('shows the product, its pictures and where it is held in two columns', async () => {
  server = fakeServer([
    [calls.getProductDetails, { id: 'p1' }, [200, product]],
    [
      calls.getInventoryDetails,
      { id: 'p1' },
      [
        200,
        [
          { _id: 's1', outletId: { _id: 'o1', name: 'East' }, quantity: 12 },
          { _id: 's2', outletId: { _id: 'o2', name: 'West' }, quantity: 3 },
        ],
      ],
    ],
  ]);
  await show();
  expect(await screen.findByText('Rose Oil')).toBeTruthy();
  expect(screen.getByText('30 ')).toBeTruthy();
  expect(screen.getByText('Oils')).toBeTruthy();
  expect(screen.getByText('Calming')).toBeTruthy();
  expect(screen.getByText('Availability:')).toBeTruthy();
  expect(await screen.findByText('East:')).toBeTruthy();
  expect(screen.getByText('West:')).toBeTruthy();
  expect(screen.queryByText('Temporary not available...')).toBeNull();
  // The screen puts the image base address in front of the stored key, so 'products/p1-a/one.jpg'
  // turns into the full address below.
  expect(screen.getByLabelText('Product picture 1 of 2').props.source).toEqual({
    uri: 'http://127.0.0.1:5000/images/products/p1-a/one.jpg',
  });
  // The order counts: the stock is requested after the product, and each is requested once.
  expect(server.calls.map((c) => c.path)).toEqual([
    'productMgt/getProductDetails/p1',
    'inventoryMgt/getInventoryDetails/p1',
  ]);
});

it('shows "No Image" without pictures and "Temporary not available..." when no outlet holds it', async () => {
  // The null category also covers the fallback to an empty category name.
  server = fakeServer([
    [calls.getProductDetails, { id: 'p1' }, [200, { ...product, images: [], category: null }]],
    [calls.getInventoryDetails, { id: 'p1' }, [200, []]],
  ]);
  await show();
  expect(await screen.findByText('Rose Oil')).toBeTruthy();
  expect(screen.getByText('No Image')).toBeTruthy();
  expect(screen.getByText('Temporary not available...')).toBeTruthy();
});

it('shows that it is loading, not "No Image" or "Temporary not available...", until the answers come', async () => {
  // Each resolver is assigned when its request is made, so held has no value until the product has
  // been answered and the stock request has gone out.
  let answer!: (a: [number, unknown]) => void;
  let held!: (a: [number, unknown]) => void;
  server = fakeServer([
    [calls.getProductDetails, { id: 'p1' }, () => new Promise((r) => (answer = r))],
    [calls.getInventoryDetails, { id: 'p1' }, () => new Promise((r) => (held = r))],
  ]);
  await show();
  expect(screen.getByLabelText('Loading pictures')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('No Image')).toBeNull();
  expect(screen.queryByText('Temporary not available...')).toBeNull();
  // The product is now known to have no pictures, but its stock is still open, so one half of the
  // screen settles while the other keeps loading.
  await act(async () => answer([200, { ...product, images: [] }]));
  expect(await screen.findByText('No Image')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Temporary not available...')).toBeNull();
  await act(async () => held([200, []]));
  expect(await screen.findByText('Temporary not available...')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

it('shows a failed load one second later and asks for no availability', async () => {
  // The clock must be faked before the screen renders, or the delay of the error message would run
  // on real time.
  jest.useFakeTimers();
  server = fakeServer([[calls.getProductDetails, { id: 'p1' }, [400, 'The product does not exist']]]);
  await show();
  await advance(999);
  expect(messages()).toEqual([]);
  await advance(1);
  expect(messages()).toEqual(['Error: The product does not exist']);
  // The failed product request throws before the stock request is reached.
  expect(server.callsTo(calls.getInventoryDetails)).toHaveLength(0);
  // With loading over and no rows, the screen falls through to this text even though the stock was
  // never read.
  expect(screen.getByText('Temporary not available...')).toBeTruthy();
});

it('reads the stock again when pulled down, keeping the product on screen meanwhile', async () => {
  server = fakeServer([
    [calls.getProductDetails, { id: 'p1' }, [200, product]],
    [
      calls.getInventoryDetails,
      { id: 'p1' },
      [200, [{ _id: 's1', outletId: { _id: 'o1', name: 'East' }, quantity: 12 }]],
    ],
  ]);
  await show();
  expect(await screen.findByText('East:')).toBeTruthy();
  let answer!: (reply: [number, unknown]) => void;
  // Set after the first load has finished, so "East" is already on screen when the second stock
  // request is left hanging.
  server.on(calls.getInventoryDetails, { id: 'p1' }, () => new Promise((resolve) => (answer = resolve)));
  // Looked up again on each call, because refreshing belongs to the element of the latest render
  // and an element kept from before would show the old value.
  const pull = () => screen.getByTestId('product-details-scroll').props.refreshControl.props;
  await act(async () => pull().onRefresh());
  expect(pull().refreshing).toBe(true);
  expect(screen.getByText('Rose Oil')).toBeTruthy();
  expect(screen.getByText('East:')).toBeTruthy();
  // The new rows replace the old ones and are not merged with them, hence "West" appears and
  // "East" goes.
  await act(async () => answer([200, [{ _id: 's2', outletId: { _id: 'o2', name: 'West' }, quantity: 3 }]]));
  expect(await screen.findByText('West:')).toBeTruthy();
  expect(screen.queryByText('East:')).toBeNull();
  expect(pull().refreshing).toBe(false);
});
