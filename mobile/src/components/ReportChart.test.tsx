/*
 * Checks the bar chart both as drawn by the real charting library and through its pure helpers.
 * Cases that draw bars read the text alternative or the axis labels, then wait inside `act` for
 * the label animation; `axisScale` and `chartLayout` are called directly with figures that can be
 * worked out by hand.
 */
import { act, render, screen } from '@testing-library/react-native';

import ReportChart, { axisScale, chartLayout, chartText } from './ReportChart';

// Has the real library draw, since the axis labels looked for below are texts it writes itself.
jest.unmock('react-native-gifted-charts');

const props = {
  title: 'Paid orders a day',
  labels: ['1/12', '2/12'],
  series: [
    { name: 'System', values: [12, 0.5] },
    { name: 'FomoPay', values: [11, 0] },
  ],
  format: (n: number) => `$${n.toFixed(2)}`,
};

describe('ReportChart', () => {
  it('draws with the charting library itself and gives screen readers every figure', async () => {
    await render(<ReportChart {...props} />);
    expect(screen.getByRole('image').props.accessibilityLabel).toBe(
      'Paid orders a day. 1/12: System $12.00, FomoPay $11.00; 2/12: System $0.50, FomoPay $0.00',
    );
    expect(screen.getByText('Tap a bar for its figure')).toBeTruthy();
    // The library fades its labels in (half a second) once the bars are drawn.
    await act(() => new Promise((done) => setTimeout(done, 800)));
  });

  it('labels the value axis at round figures', async () => {
    await render(
      <ReportChart title="Top clients" labels={['A', 'B']} series={[{ name: 'Reward', values: [810, 400] }]} />,
    );
    // The drawing sits in a subtree hidden from accessibility, so the query must include hidden
    // elements. 810 over 4 steps tries 100, 200 (top 800, too low), then 250, whose top of 1000
    // holds it.
    for (const label of ['250', '500', '750', '1000'])
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('810', { includeHiddenElements: true })).toBeNull();
    await act(() => new Promise((done) => setTimeout(done, 800)));
  });

  it('draws nothing without figures', async () => {
    await render(<ReportChart {...props} labels={[]} />);
    expect(screen.queryByRole('image')).toBeNull();
    expect(chartText({ ...props, labels: [] })).toBe('Paid orders a day: nothing to show');
  });

  it.each([
    // largest value, sections, top, step
    [800, 4, 800, 200],
    [810, 4, 1000, 250],
    [12.5, 4, 20, 5],
    [7, 4, 8, 2],
    [1, 4, 1, 0.25],
    [0.5, 2, 0.5, 0.25],
    [1000000, 4, 1000000, 250000],
    [0, 4, 4, 1],
  ])(
    'puts the value axis at round figures: largest %p in %p steps reads up to %p by %p',
    (largest, sections, top, step) => {
      // The largest value comes second, so taking the first would fail. For 12.5 in 4 steps, 2.5
      // reaches only 10, so the step is 5 and the top 20.
      expect(axisScale([largest / 2, largest], sections)).toEqual({ maxValue: top, stepValue: step });
    },
  );

  it('leaves an axis with values below zero to the library', () => {
    expect(axisScale([5, -1], 4)).toEqual({});
  });

  it('writes the fractions of an axis that steps by 2.5', async () => {
    await render(<ReportChart title="Hours" labels={['A']} series={[{ name: 'Worked', values: [9] }]} />);
    for (const label of ['2.5', '5', '7.5', '10'])
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    await act(() => new Promise((done) => setTimeout(done, 800)));
  });

  it('writes every few days where a month of days would overlap, and widens groups for names', () => {
    const month = Array.from({ length: 31 }, (_, i) => `${i + 1}/12`);
    // Bars stop at 8 points, making groups 30 wide; a five-character label needs 34, so every
    // second day is written.
    const days = chartLayout(month, 2, 300, true);
    expect(days.every).toBeGreaterThan(1);
    // Each written label has the room of the groups it stands for.
    expect(days.every * days.groupWidth).toBeGreaterThanOrEqual(5 * 6);
    expect(chartLayout(['1/12', '2/12'], 2, 300, true)).toMatchObject({ every: 1, scrolls: false });
    // Eleven characters need 70 points, so bars widen from 18 to 28; six groups of 70 exceed the
    // 300 available and scroll.
    const names = chartLayout(['Ahmad Razak', 'Daniel Tan', 'Mei Ling', 'Siti Nur', 'Kumar', 'Wei Jie'], 2, 300);
    expect(names.groupWidth).toBeGreaterThanOrEqual(11 * 6);
    expect(names).toMatchObject({ every: 1, scrolls: true });
  });
});
