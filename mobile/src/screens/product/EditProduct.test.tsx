/*
 * Runs the product editing screen from loading through choosing, updating and deleting, with a
 * fake server in place of the real one. `routes` gives the usual answers, and a test puts its own
 * after them or changes them midway to play a failure or another user's change. Results are read
 * from the fields, the recorded requests and the message box. Tests that depend on a delayed
 * message switch to fake timers before the action that starts the delay.
 */
import type { ProductItem } from '@quorvale/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type FakeRoute, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import EditProduct from './EditProduct';
import { advance, openFromMenu, releaseFakeTimers } from './parts/testing';

// The library permission is refused and the camera's granted, so opening the screen gives exactly
// one warning. Tests that compare the whole message list clear that warning first; others use
// `toContain`.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  launchCameraAsync: jest.fn(),
}));

let server: FakeServer;
afterEach(async () => {
  server.restore();
  await releaseFakeTimers();
});

/**
 * The pictures lie in different folders and the second is the profile picture, so a test can tell
 * the stored key from the bare file name and a real profile choice from a default to the first. No
 * version is set unless a test passes one.
 */
const item = (over: Partial<ProductItem> = {}): ProductItem => ({
  value: 'p1',
  label: 'Rose Oil',
  category: 'c2',
  sellingPrice: 12.5,
  points: 30,
  description: 'Calming',
  images: ['products/p1-a/one.jpg', 'products/p1-b/two.jpg'],
  profileImage: 'products/p1-b/two.jpg',
  costPrice: 4,
  ...over,
});
/**
 * A test may add a route for a call already listed here, as the stale update does with its 409;
 * the later entry is the one expected to answer.
 */
const routes = (products: ProductItem[]): FakeRoute[] => [
  [
    calls.getCategoryList,
    [
      200,
      [
        { value: 'c1', label: 'Oils' },
        { value: 'c2', label: 'Soaps' },
      ],
    ],
  ],
  [calls.getAllProduct, [200, products]],
  [calls.updateProduct, [200, 'Product updated successfully']],
  [calls.deleteProduct, { productId: 'p1' }, [200, 'Product deleted successfully']],
];

/**
 * Waits for both texts, since the products come only after the category list has answered.
 */
async function choose(label: string) {
  await fireEvent.press(await screen.findByText('Select a product...'));
  await fireEvent.press(await screen.findByText(label));
}

it('warns about a refused library permission and hides the form until a product is chosen', async () => {
  server = fakeServer(routes([item()]));
  await renderScreen(EditProduct, { user: users.admin });
  await act(async () => {});
  expect(messages()).toEqual(['Warning: Sorry, we need media library permissions to upload the photo!']);
  expect(screen.queryByLabelText('Product Name')).toBeNull();
  // The order matters here: the categories are requested before the products, and nothing else is
  // sent on opening.
  expect(server.calls.map((c) => c.path)).toEqual(['productMgt/getCategoryList', 'productMgt/getAllProduct']);
});

it('fills the form and the pictures from the chosen product and sends stored pictures without base64', async () => {
  server = fakeServer(routes([item()]));
  await openFromMenu(EditProduct);
  await choose('Rose Oil');
  expect(screen.getByLabelText('Product Name').props.value).toBe('Rose Oil');
  expect(screen.getByLabelText('Selling Price').props.value).toBe('12.5');
  expect(screen.getByLabelText('Redeem Points').props.value).toBe('30');
  // The product stores the id 'c2'; the field has to show the label that the category list gives
  // it.
  expect(screen.getByLabelText('Category').props.accessibilityValue).toEqual({ text: 'Soaps' });
  expect(screen.getByLabelText('one.jpg').props.source).toEqual({
    uri: 'http://127.0.0.1:5000/images/products/p1-a/one.jpg',
  });
  // The stored key 'products/p1-b/two.jpg' is matched to its picture by the file name 'two.jpg'.
  expect(screen.getByLabelText('Profile two.jpg').props.accessibilityState?.checked).toBe(true);
  // The press on the picture only marks it; 'Remove Image' then takes out what is marked.
  await fireEvent.press(screen.getByLabelText('Remove one.jpg'));
  await fireEvent.press(screen.getByText('Remove Image'));
  await fireEvent.press(screen.getByText('Update'));
  expect(await screen.findByText('Menu page')).toBeTruthy();
  // Price and points leave as the text held in the form, '12.5' and '30'. The remaining picture is
  // sent by its full address with no base64 content, and the profile picture by file name alone.
  expect(server.callsTo(calls.updateProduct)[0].body).toEqual({
    productId: 'p1',
    category: 'c2',
    name: 'Rose Oil',
    sellingPrice: '12.5',
    points: '30',
    description: 'Calming',
    images: [{ uri: 'http://127.0.0.1:5000/images/products/p1-b/two.jpg', name: 'two.jpg', type: 'image/jpg' }],
    profileImage: 'two.jpg',
  });
});

it('sends neither images nor profileImage once every stored picture is removed', async () => {
  server = fakeServer(routes([item()]));
  await openFromMenu(EditProduct);
  await choose('Rose Oil');
  // Both pictures are marked first and go with a single press of 'Remove Image'.
  await fireEvent.press(screen.getByLabelText('Remove one.jpg'));
  await fireEvent.press(screen.getByLabelText('Remove two.jpg'));
  await fireEvent.press(screen.getByText('Remove Image'));
  await fireEvent.press(screen.getByText('Update'));
  await act(async () => {});
  const body = server.callsTo(calls.updateProduct)[0].body;
  // The keys must be absent altogether; an empty list or a null would fail here.
  expect(body).not.toHaveProperty('images');
  expect(body).not.toHaveProperty('profileImage');
});

it('leaves no profile choice for a product without one', async () => {
  server = fakeServer(routes([item({ profileImage: null })]));
  await renderScreen(EditProduct, { user: users.admin });
  await choose('Rose Oil');
  // With no stored profile picture the screen must not pick one by itself, so both boxes stay
  // unchecked and the update ends in a message.
  expect(screen.getByLabelText('Profile one.jpg').props.accessibilityState?.checked).toBe(false);
  expect(screen.getByLabelText('Profile two.jpg').props.accessibilityState?.checked).toBe(false);
  expect(screen.queryByText('Remove Image')).toBeNull();
  await fireEvent.press(screen.getByText('Update'));
  await act(async () => {});
  expect(messages()).toContain('Error: Please select a profile image!!!');
});

it('asks before deleting, refuses a product that holds stock, and shows a failed delete at once', async () => {
  // The refusal is the server's own sentence, carried in the preview's answer, and the screen is
  // expected to show it word for word.
  const stock =
    'Rose Oil has 61 in stock at 3 outlets (A, B and C): move or correct the stock before deleting the product';
  server = fakeServer([
    ...routes([item()]),
    [calls.previewDeleteProduct, { productId: 'p1' }, [200, { name: 'Rose Oil', effects: [], refusal: stock }]],
  ]);
  await openFromMenu(EditProduct);
  await choose('Rose Oil');
  // The permission warnings of the test's device are read first.
  await act(async () => MessageBox.clear());
  await fireEvent.press(screen.getByText('Delete'));
  await act(async () => {});
  expect(messages()).toEqual([`Error: ${stock}`]);
  // A refusal in the preview ends the matter: the delete call is not made.
  expect(server.callsTo(calls.deleteProduct)).toHaveLength(0);
  await fireEvent.press(screen.getByText('OK'));

  const effects = ['Rose Oil leaves the product list and the choice lists.', 'Its past transactions are kept.'];
  // From here the preview allows the delete, while the delete itself fails. This separates an
  // error after the question from a refusal before it.
  server.on(calls.previewDeleteProduct, { productId: 'p1' }, [200, { name: 'Rose Oil', effects, refusal: null }]);
  server.on(calls.deleteProduct, { productId: 'p1' }, [400, 'The product does not exist']);
  await fireEvent.press(screen.getByText('Delete'));
  await act(async () => {});
  expect(messages()).toEqual([`Delete Rose Oil?: ${effects[0]}`]);
  // The editor has a 'Delete' button of its own, so the search is limited to the message box to
  // press the one that confirms.
  await fireEvent.press(within(screen.getByTestId('message-box')).getByText('Delete'));
  await act(async () => {});
  // No clock is moved before this check: a failed delete is shown at once, unlike a failed load or
  // update.
  expect(messages()).toEqual(['Error: The product does not exist']);
  await fireEvent.press(screen.getByText('OK'));
  // The failure must leave the screen usable, so the same product is deleted again, this time with
  // success.
  server.on(calls.deleteProduct, { productId: 'p1' }, [200, 'Product deleted successfully']);
  await fireEvent.press(screen.getByText('Delete'));
  await act(async () => {});
  await fireEvent.press(within(screen.getByTestId('message-box')).getByText('Delete'));
  await act(async () => {});
  expect(messages()).toEqual(['Success: Product deleted successfully']);
});

it('sends the version it loaded; when someone else changed the product, shows it as it is now beside the edits', async () => {
  const stale = 'Product "Rose Oil" was changed by someone else since it was opened. Nothing was saved.';
  server = fakeServer([...routes([item({ version: 3 })]), [calls.updateProduct, [409, stale]]]);
  await openFromMenu(EditProduct);
  await choose('Rose Oil');
  await act(async () => MessageBox.clear());
  await fireEvent.changeText(screen.getByLabelText('Description'), 'Calming, for the bath');
  // The update has yet to be sent. This answer is for the reload that follows the 409, with the
  // version raised from 3 to 4 and a new price and points.
  server.on(calls.getAllProduct, [200, [item({ version: 4, sellingPrice: 99, points: 77 })]]);
  // Switched on only now, after the loads and the choice have run on real time, to control the
  // delay before the update's error appears.
  jest.useFakeTimers();
  await fireEvent.press(screen.getByText('Update'));
  await advance(1000);
  // The request carries the version that was opened, 3, which lets the server notice the change.
  expect(server.callsTo(calls.updateProduct)[0].body).toMatchObject({ version: 3 });
  expect(messages()).toEqual([`Error: ${stale}`]);
  // The form now holds the other user's values, while the unsaved description is kept in the panel
  // beside it.
  expect(screen.getByLabelText('Selling Price').props.value).toBe('99');
  expect(screen.getByText('Your changes, not saved')).toBeTruthy();
  expect(screen.getByText(/Calming, for the bath/)).toBeTruthy();
  // Applying again brings back only what this user had edited: the description returns, and the
  // points stay at the other user's 77 instead of the 30 first loaded.
  await fireEvent.press(screen.getByText('Apply my changes again'));
  expect(screen.getByLabelText('Description').props.value).toBe('Calming, for the bath');
  expect(screen.getByLabelText('Redeem Points').props.value).toBe('77');
});

it('loads no products when the category list fails, and says so a second later', async () => {
  jest.useFakeTimers();
  server = fakeServer([...routes([item()]), [calls.getCategoryList, [400, 'Nope']]]);
  await renderScreen(EditProduct, { user: users.admin });
  await act(async () => {});
  await advance(1000);
  expect(messages()).toContain('Error: Nope');
  // The product call waits for the categories, so their failure means it is never sent.
  expect(server.callsTo(calls.getAllProduct)).toHaveLength(0);
});
