import { calls as contract } from '@quorvale/contract';

import { calls } from './calls';

it('names every call of the contract with its method and path, and no other', () => {
  const light = Object.fromEntries(
    Object.entries(contract).map(([name, c]) => [name, { method: c.method, path: c.path }]),
  );
  expect(calls).toEqual(light);
});
