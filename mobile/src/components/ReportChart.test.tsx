import { act, render, screen } from '@testing-library/react-native';

import ReportChart, { chartText } from './ReportChart';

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

  it('draws nothing without figures', async () => {
    await render(<ReportChart {...props} labels={[]} />);
    expect(screen.queryByRole('image')).toBeNull();
    expect(chartText({ ...props, labels: [] })).toBe('Paid orders a day: nothing to show');
  });
});
