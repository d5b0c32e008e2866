// Stand-in for the charting library in screen tests: it draws nothing, and keeps what each chart on screen was
// asked to draw, so that a test can compare a chart's bars with its table's rows, and tap a bar.
import { act } from '@testing-library/react-native';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

type BarProps = { data: { value: number; label?: string }[]; onPress: (item: unknown, index: number) => void };
const drawn = new Map<object, BarProps>();

/** Stand-in for the charting library's bar chart: keeps what each chart on screen was asked to draw. */
function BarChart(props: BarProps): React.JSX.Element {
  const key = useRef({}).current;
  drawn.set(key, props);
  useEffect(() => () => void drawn.delete(key), [key]);
  return <View testID="bar-chart" />;
}

/** What the charts on screen draw, in the order they first appeared: each bar's label (a group's first) and value. */
export const drawnCharts = () =>
  [...drawn.values()].map((p) => p.data.map((d) => ({ label: d.label, value: d.value })));

/** Taps the `index`th bar (counting every bar of every group) of the `chart`th chart on screen. */
export const tapBar = (chart: number, index: number) =>
  act(async () => {
    const props = [...drawn.values()][chart];
    props.onPress(props.data[index], index);
  });

/** Every screen test draws charts with this stand-in (test/setup.ts); ReportChart's own test unmocks it. */
export const chartStub = () => ({ BarChart });
