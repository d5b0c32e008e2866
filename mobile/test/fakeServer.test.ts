import { calls } from '../src/core/calls';
import { fetchAPI } from '../src/core/requests';
import { anyReply, fakeServer } from './fakeServer';

const product = {
  value: 'p1',
  label: 'Rose Oil',
  category: null,
  sellingPrice: 12.5,
  points: 30,
  description: '',
  images: [],
  profileImage: null,
};

it('types each success by what its call answers, and leaves other statuses free', async () => {
  const server = fakeServer([
    [calls.getAllProduct, [200, [product]]],
    [calls.getCategoryList, [400, 'Not today']],
  ]);
  // @ts-expect-error: a field name the contract does not have
  server.on(calls.getOutletList, [200, [{ id: 'o1', name: 'Orchard', address: '' }]]);
  // @ts-expect-error: the same in the table of routes
  fakeServer([[calls.getOutletList, [200, [{ id: 'o1', name: 'Orchard', address: '' }]]]]).restore();
  // @ts-expect-error: a figure as text where the contract answers a number
  server.on(calls.getProductDetails, [200, { ...product, points: '30' }]);
  // A reply outside the contract is said so where it is made.
  server.on(calls.verifyPayment, anyReply(200, { amount: '12.50' }));
  try {
    expect(await fetchAPI('GET', 'productMgt/getAllProduct')).toEqual([product]);
  } finally {
    server.restore();
  }
});
