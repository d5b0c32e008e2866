/*
 * Drives the product list through a scripted server and a fake clock, checking paging, search,
 * failure and pull to refresh. The clock matters because the list holds each answer back for half
 * a second and each error for a full one, so tests step the time to just before or just past those
 * points. Scrolling is simulated by reachEnd, and the requests recorded by the server show which
 * pages were asked for. The server is set per test and restored after it, while the content height
 * used for scrolling keeps growing across tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type FakeAnswer, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { advance, releaseFakeTimers } from './parts/testing';
import ProductList from './ProductList';

let server: FakeServer;
// Installed before each render, so the delays started on mount already run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  server.restore();
  await releaseFakeTimers();
});

/**
 * Every field follows from n, so entry(7) is "Product 7" with id p7; over replaces single fields.
 */
const entry = (n: number, over = {}) => ({
  _id: `p${n}`,
  name: `Product ${n}`,
  category: { name: 'Oils' },
  description: `About ${n}`,
  points: n,
  profileImage: `products/p${n}-x/pic${n}.jpg`,
  ...over,
});
/**
 * Counts upwards from the first number: pageOf(1, 20) gives products 1 to 20, so the last one is
 * "Product 20".
 */
const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
/**
 * Prints the id it was opened with, so a test can tell which card led here.
 */
const Details = ({ route }: any) => <Text>Details of {route.params.id}</Text>;

async function show() {
  await renderScreen(ProductList, { user: users.client, others: { ProductDetails: Details } });
  await act(async () => {});
}
/**
 * Shared by all tests and not reset, so no two calls of reachEnd report the same height.
 */
let grown = 0;
/** Scrolls the list to its end (the content grows a little each time, as the list only hears of an end once per length). */
const reachEnd = async () => {
  // The first call uses a height of 2010 and scrolls to 1410; with 600 visible that is exactly the
  // bottom. The 60 ms pass before the scroll event, so they do not count towards the delay of the
  // page that this scroll requests. The empty acts at the end deliver the answer without moving
  // the clock, which leaves the half second still to run.
  const list = screen.getByTestId('product-list');
  grown += 10;
  const height = 2000 + grown;
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  await fireEvent(list, 'contentSizeChange', 400, height);
  // The list draws its further rows in batches, on a short timer.
  await advance(60);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: height - 600 },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
  // Let the answer arrive before the clock moves on.
  for (let i = 0; i < 5; i++) await act(async () => {});
};
/**
 * Address of the latest request as passed to fetch, with its encoding intact; the paths recorded
 * by the server read as plain text in the query.
 */
const lastUrl = () => String((global.fetch as jest.Mock).mock.calls.at(-1)[0]);

it('loads page 0 and shows the cards half a second after the answer', async () => {
  server = fakeServer([
    [calls.getProductList, { page: '0' }, [200, [entry(1), entry(2, { profileImage: null, category: null })]]],
  ]);
  await show();
  // The answer is already in at this point; only the half second delay keeps the card away.
  expect(screen.queryByText('Product 1')).toBeNull();
  await advance(500);
  expect(screen.getByText('Product 1')).toBeTruthy();
  expect(screen.getByText('About 1')).toBeTruthy();
  expect(screen.getByText('1 ')).toBeTruthy();
  expect(screen.getByLabelText('image base').props.source).toEqual({
    uri: 'http://127.0.0.1:5000/images/products/p1-x/pic1.jpg',
  });
  expect(screen.getByText('No Image')).toBeTruthy();
  // The second card has neither picture nor category, so this also shows that such a card can be
  // pressed.
  await fireEvent.press(screen.getByText('Product 2'));
  expect(await screen.findByText('Details of p2')).toBeTruthy();
});

/**
 * Key of the last product of pageOf(1, 20), which the request for page 1 has to carry.
 */
const after20 = '?afterName=Product 20&afterId=p20';

it('asks for the next page after the last product shown, never a second one while a page loads', async () => {
  const answer: FakeAnswer = (_b, params) => [200, params.page === '0' ? pageOf(1, 20) : []];
  server = fakeServer([
    [calls.getProductList, answer],
    [calls.getProductListByKeyword, answer],
  ]);
  await show();
  // Page 0 has been answered but is still in its half second, so it counts as loading and this end
  // is ignored.
  await reachEnd();
  expect(server.calls.map((c) => c.path)).toEqual(['productMgt/getProductList/0']);
  await advance(500);
  // The first of these two ends requests page 1. The second comes only 60 ms later, within that
  // page's delay, and must add nothing.
  await reachEnd();
  await reachEnd();
  expect(server.calls.map((c) => c.path)).toEqual([
    'productMgt/getProductList/0',
    `productMgt/getProductList/1${after20}`,
  ]);
  await advance(500);
  await reachEnd();
  await reachEnd();
  // An empty page ends the list: no page is asked for after it, until the search is made again.
  expect(server.calls).toHaveLength(2);
  // The keyword is still empty, so submitting starts the plain list again and clears the end mark,
  // after which page 1 is requested once more.
  await fireEvent(screen.getByLabelText('Please enter the keyword...'), 'submitEditing');
  await advance(500);
  await reachEnd();
  expect(server.calls.map((c) => c.path).slice(2)).toEqual([
    'productMgt/getProductList/0',
    `productMgt/getProductList/1${after20}`,
  ]);
});

it('says at once that nothing matches a keyword, after one request', async () => {
  server = fakeServer([
    [calls.getProductList, [200, pageOf(1, 20)]],
    [calls.getProductListByKeyword, [200, []]],
  ]);
  await show();
  await advance(500);
  const search = screen.getByLabelText('Please enter the keyword...');
  await fireEvent.changeText(search, 'zzzz-nothing');
  await fireEvent(search, 'submitEditing');
  await advance(500);
  // Repeated ends with time for a load in between: if the empty answer did not end the list, each
  // round could add a request.
  for (let i = 0; i < 5; i++) {
    await reachEnd();
    await advance(500);
  }
  expect(screen.getByText('No products match this keyword')).toBeTruthy();
  expect(server.calls.map((c) => c.path)).toEqual([
    'productMgt/getProductList/0',
    'productMgt/getProductList/0/zzzz-nothing',
  ]);
});

it('sends a keyword page the key of its own last product, encoded', async () => {
  // The name and id contain characters with a meaning in a query, so they would break it apart if
  // sent unencoded.
  const odd = entry(9, { _id: 'p&9', name: 'Rose & mint=1' });
  // The odd product is the 20th of the keyword page, while the plain list ended with "Product 20";
  // the expected address therefore proves that the key comes from the current search.
  server = fakeServer([
    [calls.getProductList, { page: '0' }, [200, pageOf(1, 20)]],
    [calls.getProductListByKeyword, { page: '0', keyword: 'rose' }, [200, [...pageOf(1, 19), odd]]],
    [calls.getProductListByKeyword, { page: '1', keyword: 'rose' }, [200, []]],
  ]);
  await show();
  await advance(500);
  await fireEvent.changeText(screen.getByLabelText('Please enter the keyword...'), 'rose');
  await fireEvent(screen.getByLabelText('Please enter the keyword...'), 'submitEditing');
  await advance(500);
  await reachEnd();
  expect(lastUrl()).toBe(
    'http://127.0.0.1:5000/api/v1/productMgt/getProductList/1/rose?afterName=Rose%20%26%20mint%3D1&afterId=p%269',
  );
});

it.each([
  ['a word', 'rose', 'productMgt/getProductList/0/rose'],
  ['a space and a slash as one encoded piece', 'a b/c', 'productMgt/getProductList/0/a%20b%2Fc'],
  ['the empty keyword without a keyword piece', '', 'productMgt/getProductList/0'],
])('searches for %s', async (_, keyword, path) => {
  server = fakeServer([
    [calls.getProductList, [200, [entry(1)]]],
    [calls.getProductListByKeyword, [200, [entry(1)]]],
  ]);
  await show();
  await advance(500);
  await fireEvent.changeText(screen.getByLabelText('Please enter the keyword...'), keyword);
  await fireEvent(screen.getByLabelText('Please enter the keyword...'), 'submitEditing');
  await advance(500);
  expect(lastUrl()).toBe(`http://127.0.0.1:5000/api/v1/${path}`);
  // Both loads return the same product, so a single match shows that the search replaced the list
  // and did not append to it.
  expect(screen.getAllByText('Product 1')).toHaveLength(1);
});

it('keeps the answer of an earlier load out of a new search', async () => {
  let release: (v: [number, unknown]) => void = () => {};
  // The first load stays open until release is called, so the search below starts while a page is
  // still running.
  server = fakeServer([
    [calls.getProductList, { page: '0' }, () => new Promise((r) => (release = r))],
    [calls.getProductListByKeyword, { page: '0', keyword: 'mint' }, [200, [entry(7)]]],
  ]);
  await show();
  await fireEvent.changeText(screen.getByLabelText('Please enter the keyword...'), 'mint');
  await fireEvent(screen.getByLabelText('Please enter the keyword...'), 'submitEditing');
  // The old answer arrives after the search has begun. If it were accepted, "Product 1" would join
  // the list.
  await act(async () => release([200, [entry(1)]]));
  await advance(500);
  expect(screen.getByText('Product 7')).toBeTruthy();
  expect(screen.queryByText('Product 1')).toBeNull();
});

it('shows a failed load one second later, keeps the list and asks for that page again', async () => {
  // Read at the time of each request, so flipping it changes later answers without setting up the
  // server again.
  let fail = false;
  const answer: FakeAnswer = (_b, params) =>
    fail ? [400, 'Try later'] : [200, params.page === '0' ? pageOf(1, 20) : []];
  server = fakeServer([
    [calls.getProductList, answer],
    [calls.getProductListByKeyword, answer],
  ]);
  await show();
  await advance(500);
  fail = true;
  await reachEnd();
  // The second is counted from the failed answer: nothing at 999 ms, the message at 1000 ms.
  await advance(999);
  expect(messages()).toEqual([]);
  await advance(1);
  expect(messages()).toEqual(['Error: Try later']);
  expect(screen.getByText('Product 2')).toBeTruthy();
  fail = false;
  // Both requests carry the same page number and the same last product, since the failure changed
  // neither the list nor its key.
  await reachEnd();
  expect(server.calls.map((c) => c.path).slice(-2)).toEqual([
    `productMgt/getProductList/1${after20}`,
    `productMgt/getProductList/1${after20}`,
  ]);
});

it('loads the first page again when pulled down, replacing the pages shown', async () => {
  server = fakeServer([[calls.getProductList, { page: '0' }, [200, pageOf(1, 2)]]]);
  await show();
  await advance(500);
  expect(screen.getByText('Product 2')).toBeTruthy();
  // Set after the first load, so only the pull receives the changed page.
  server.on(calls.getProductList, { page: '0' }, [200, [entry(1), entry(9)]]);
  const list = screen.getByTestId('product-list');
  await act(async () => list.props.onRefresh());
  // Fetched again, because the earlier element holds the props of an older render.
  expect(screen.getByTestId('product-list').props.refreshing).toBe(true);
  await advance(500);
  expect(screen.getByText('Product 9')).toBeTruthy();
  expect(screen.queryByText('Product 2')).toBeNull();
  // Product 1 is in both answers; seeing it once shows that the first page was not appended to the
  // old one.
  expect(screen.getAllByText('Product 1')).toHaveLength(1);
  expect(screen.getByTestId('product-list').props.refreshing).toBe(false);
  expect(server.callsTo(calls.getProductList, { page: '0' })).toHaveLength(2);
});
