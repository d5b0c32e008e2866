import { render } from '@testing-library/react-native';
import React from 'react';

import { handBack, useHandBack } from './handBack';

function Opener({ got, keys }: { got: unknown[]; keys: string[] }) {
  const expectValue = useHandBack<unknown>();
  if (keys.length === 0)
    keys.push(
      expectValue((v) => got.push(v)),
      expectValue((v) => got.push(`second ${v}`)),
    );
  return null;
}

it('hands each value to its own receiver once, and nothing once the opener has gone', async () => {
  const got: unknown[] = [];
  const keys: string[] = [];
  const shown = await render(<Opener got={got} keys={keys} />);
  handBack(keys[1], 'b');
  handBack(keys[1], 'again');
  handBack(() => 'a function is no key', 'x');
  expect(got).toEqual(['second b']);
  await shown.unmount();
  handBack(keys[0], 'late');
  expect(got).toEqual(['second b']);
});
