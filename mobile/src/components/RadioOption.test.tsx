/*
 * Renders a pair of radios that share one value and finds them by role, label and checked state,
 * so the checks rest on what assistive technology is told and not on the drawn mark.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import RadioOption from './RadioOption';

/**
 * Holds the selection, since a RadioOption keeps none itself: a press only shows once the new
 * value comes back as `checked`.
 */
function Choice({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState('Credit');
  return (
    <PaperProvider>
      {['Credit', 'Token'].map((v) => (
        <RadioOption key={v} label={v} checked={value === v} onPress={() => setValue(v)} disabled={disabled} />
      ))}
    </PaperProvider>
  );
}

describe('RadioOption', () => {
  it('is a radio named by its label that reports its checked state', async () => {
    await render(<Choice />);
    expect(screen.getByRole('radio', { name: 'Credit', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Token', checked: false })).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Token' }));
    expect(screen.getByRole('radio', { name: 'Token', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Credit', checked: false })).toBeTruthy();
  });

  // Credit is the starting value, so its staying checked shows that the press on Token never
  // reached setValue.
  it('ignores presses while disabled', async () => {
    await render(<Choice disabled />);
    await fireEvent.press(screen.getByRole('radio', { name: 'Token' }));
    expect(screen.getByRole('radio', { name: 'Credit', checked: true })).toBeTruthy();
  });
});
