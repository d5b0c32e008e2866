/*
 * Drives Select and ProductPicker as a person would, pressing the field, picking options and
 * typing, and checks what the screen shows and what the callbacks receive. Queries go by role,
 * accessible name and visible text, so those strings are part of what is tested. Neither picker is
 * given a value it changes itself: a test either wraps it in a small stateful component that feeds
 * the pick back, or passes mocks and supplies the new value by a rerender. Choices exist as
 * options only while the window is open, so finding no option is how a test sees that it closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import ProductPicker from './ProductPicker';
import Select from './Select';

const COUNTRIES = [
  { label: 'Singapore', value: '+65' },
  { label: 'Malaysia', value: '+60' },
];
/**
 * `rerender` replaces the whole tree, so tests that use it must pass PaperProvider again. With a
 * different root, React would mount a new picker and lose its open state.
 */
const show = (ui: React.ReactElement) => render(<PaperProvider>{ui}</PaperProvider>);
/**
 * Throws on no match and on more than one, so it suits unique labels only; the test with twin
 * labels uses getAllByRole.
 */
const option = (name: string) => screen.getByRole('option', { name });

describe('Select', () => {
  function Country({ onChange, onClose }: { onChange: jest.Mock; onClose: jest.Mock }) {
    const [value, setValue] = useState<string | null>(null);
    return (
      <Select
        label="Country"
        placeholder="Please select a country..."
        items={COUNTRIES}
        value={value}
        onChange={(v) => {
          // The mock records the pick, while the state below sends it back as `value`, without
          // which the field would go on showing its placeholder.
          onChange(v);
          setValue(v);
        }}
        onClose={onClose}
      />
    );
  }

  it('opens its choices, hands the pick over, closes, and marks the pick when opened again', async () => {
    const onChange = jest.fn();
    const onClose = jest.fn();
    await show(<Country onChange={onChange} onClose={onClose} />);
    expect(screen.queryByRole('option')).toBeNull();
    await fireEvent.press(screen.getByText('Please select a country...'));
    // Off the web the field's name is its label alone, with the chosen text kept in
    // accessibilityValue, so "Country" finds it before and after a pick.
    expect(screen.getByRole('button', { name: 'Country' }).props.accessibilityState).toMatchObject({ expanded: true });
    expect(option('Singapore').props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(option('Malaysia'));
    expect(onChange).toHaveBeenCalledWith('+60');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('option')).toBeNull();
    expect(screen.getByText('Malaysia')).toBeTruthy();
    expect(screen.queryByText('Please select a country...')).toBeNull();

    // Opening again resets the sheet's closed-once guard, which is why onClose can reach two calls
    // below.
    await fireEvent.press(screen.getByRole('button', { name: 'Country' }));
    expect(option('Malaysia').props.accessibilityState).toMatchObject({ selected: true });
    expect(option('Singapore').props.accessibilityState).toMatchObject({ selected: false });
    // Closing without a pick changes nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('option')).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stays closed while disabled and lists choices that share a value', async () => {
    const onOpen = jest.fn();
    // Two separate objects with equal content: the sheet keys its options by their index in
    // `items`, so the twins get keys 0 and 1 and both are drawn.
    const twins = [
      { label: 'Year End Draw', value: 'Year End Draw' },
      { label: 'Year End Draw', value: 'Year End Draw' },
    ];
    const { rerender } = await show(
      <Select
        label="Event"
        placeholder="Please select an event..."
        items={twins}
        value={null}
        onChange={jest.fn()}
        onOpen={onOpen}
        disabled
      />,
    );
    await fireEvent.press(screen.getByText('Please select an event...'));
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.queryByRole('option')).toBeNull();
    await rerender(
      <PaperProvider>
        <Select
          label="Event"
          placeholder="Please select an event..."
          items={twins}
          value={null}
          onChange={jest.fn()}
          onOpen={onOpen}
        />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByText('Please select an event...'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('option', { name: 'Year End Draw' })).toHaveLength(2);
  });
});

describe('ProductPicker', () => {
  const items = [
    { label: 'Shampoo', value: 'p1' },
    { label: 'Soap', value: 'p2' },
    { label: 'Bath salts', value: 'p3' },
  ];

  it('narrows the list to the labels holding the typed text, whatever its case', async () => {
    await show(<ProductPicker items={items} setItems={jest.fn()} value={[]} setValue={jest.fn()} multiple />);
    await fireEvent.press(screen.getByText('Select a product...'));
    // "SA" is lowercased to "sa", which occurs in "Bath salts" but not in "Shampoo" or "Soap".
    await fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'SA');
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual(['Bath salts']);
    await fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'o');
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual(['Shampoo', 'Soap']);
    await fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'towel');
    expect(screen.queryByRole('option')).toBeNull();
    expect(screen.getByText('No match')).toBeTruthy();
  });

  it('searches a catalogue too long to list as the person types, once the typing pauses', async () => {
    // Must come before the render and the typing, so that the search's pause runs on the fake
    // clock.
    jest.useFakeTimers();
    try {
      // Answers only the lowercase text, so a match also shows that the typed "SA" was normalised
      // first.
      const find = jest.fn(async (text: string) => (text === 'sa' ? [{ label: 'Bath salts', value: 'p3' }] : []));
      const setValue = jest.fn();
      await show(
        <ProductPicker items={items} setItems={jest.fn()} value={[]} setValue={setValue} multiple find={find} />,
      );
      await fireEvent.press(screen.getByText('Select a product...'));
      expect(screen.queryByRole('option')).toBeNull();
      expect(screen.getByText('Type to search')).toBeTruthy();
      await fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'S');
      await fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'SA');
      expect(screen.getByText('Searching...')).toBeTruthy();
      // 300 ms passes the 250 ms pause, and the async act lets the promise from `find` settle into
      // state before the options are read.
      await act(async () => jest.advanceTimersByTime(300));
      // Typing "SA" cancelled the timer set by "S", so one request is made, not two.
      expect(find.mock.calls).toEqual([['sa']]);
      expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual(['Bath salts']);
      await fireEvent.press(option('Bath salts'));
      expect(setValue).toHaveBeenCalledWith(['p3']);
      // The search field is still there because a pick leaves a multiple-choice list open.
      await fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'towel');
      await act(async () => jest.advanceTimersByTime(300));
      expect(screen.getByText('No match')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('shows picks as badges that take a product out again, and closes with Done', async () => {
    // Collects each list reported, in order, so the test can check every step and not just the
    // final value.
    const seen: string[][] = [];
    function Holder() {
      const [value, setValue] = useState<string[]>(['p2']);
      return (
        <ProductPicker
          items={items}
          setItems={jest.fn()}
          value={value}
          setValue={setValue}
          multiple
          onValueChange={(v) => seen.push(v)}
        />
      );
    }
    await show(<Holder />);
    expect(screen.queryByText('Select a product...')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Product' }));
    await fireEvent.press(option('Shampoo'));
    // Taking a pick again takes it out.
    await fireEvent.press(option('Soap'));
    // Starting from p2, picking Shampoo appends p1, then pressing Soap drops p2 and leaves p1.
    expect(seen).toEqual([['p2', 'p1'], ['p1']]);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('option')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Shampoo' }));
    expect(seen.at(-1)).toEqual([]);
    expect(screen.getByText('Select a product...')).toBeTruthy();
  });

  it('with one choice, closes on the pick and shows it in the field', async () => {
    const setValue = jest.fn();
    const { rerender } = await show(
      <ProductPicker items={items} setItems={jest.fn()} value={null} setValue={setValue} />,
    );
    await fireEvent.press(screen.getByText('Select a product...'));
    await fireEvent.press(option('Soap'));
    // With one choice the setter gets the bare value, not an array as with `multiple`.
    expect(setValue).toHaveBeenCalledWith('p2');
    expect(screen.queryByRole('option')).toBeNull();
    // The mocked setter stores nothing, so the new value is handed in here as a parent would do.
    await rerender(
      <PaperProvider>
        <ProductPicker items={items} setItems={jest.fn()} value="p2" setValue={setValue} />
      </PaperProvider>,
    );
    expect(screen.getByText('Soap')).toBeTruthy();
  });
});
