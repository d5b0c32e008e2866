/**
 * ReportChart: a compact bar chart above a report's table, drawing the table's own figures: one group of bars
 * a label (a day, a person), one bar a series in the group. Tapping a bar shows its figure below the chart;
 * screen readers are given every figure as text instead of the picture.
 * Props:
 *   title: string             what the chart shows, the first words of its text alternative
 *   labels: string[]          one a group, in order
 *   series: ChartSeries[]     one or two series, each with one value a label
 *   format?(value, series, group)  a figure as the table writes it (the number itself when missing)
 *   height?: number           the bars' height in points (140)
 *   time?: boolean            the labels are days, oldest first: where they would overlap, only every so many is
 *                             written; otherwise (names) the groups widen to hold their labels, and the chart scrolls
 */
import React, { useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { Colors, fontSizes, space } from './kit/theme';
import { useScreenMeasures } from './OrientationWatcher';

export interface ChartSeries {
  name: string;
  values: number[];
}

export interface ReportChartProps {
  title: string;
  labels: string[];
  series: ChartSeries[];
  format?: (value: number, series: number, group: number) => string;
  height?: number;
  time?: boolean;
}

/** One colour a series, each at 3:1 or more against white, told apart by the legend's words too. */
const SERIES_COLOURS = [Colors.themePrimary, Colors.priceRed];
const HEIGHT = 140;
const Y_LABELS = 44;
const GROUP_GAP = 10;
/** The width of one character of an axis label, a little over the average of the small font's letters. */
const LABEL_CHAR = 6;
/** Names longer than this are cut in the label (tapping a bar shows the whole). */
const LABEL_CHARS = 12;

/**
 * How the groups and their labels share the width: bars as wide as `plot` allows (8 to 28 points); names get
 * groups wide enough to hold them; days that would overlap are written every `every` groups.
 */
export function chartLayout(
  labels: string[],
  perGroup: number,
  plot: number,
  time = false,
): { barWidth: number; groupWidth: number; every: number; scrolls: boolean } {
  const groups = Math.max(1, labels.length);
  const longest = Math.min(LABEL_CHARS, Math.max(0, ...labels.map((l) => l.length)));
  const needed = longest * LABEL_CHAR + 4;
  let barWidth = Math.max(8, Math.min(28, (plot / groups - GROUP_GAP) / perGroup - 2));
  if (!time) barWidth = Math.max(barWidth, Math.min(28, (needed - GROUP_GAP) / perGroup - 2));
  const groupWidth = perGroup * (barWidth + 2) + GROUP_GAP;
  const every = time ? Math.max(1, Math.ceil(needed / groupWidth)) : 1;
  return { barWidth, groupWidth, every, scrolls: groups * groupWidth + GROUP_GAP > plot + 1 };
}

/** The figures of a chart as text, one group after another: "1 Dec: System $12.00; 2 Dec: …". */
export function chartText({ title, labels, series, format }: ReportChartProps): string {
  const show = format ?? ((v: number) => String(v));
  const groups = labels.map(
    (label, g) => `${label}: ${series.map((s, i) => `${s.name} ${show(s.values[g] ?? 0, i, g)}`).join(', ')}`,
  );
  return groups.length ? `${title}. ${groups.join('; ')}` : `${title}: nothing to show`;
}

/**
 * The value axis's top and step for `sections` steps: round figures (1, 2, 2.5 or 5 times a power of ten) whose top
 * holds the largest value, so the axis reads 0, 200, 400 … rather than 0, 202, 405 …. Left to the library (empty)
 * when a value is below zero.
 */
export function axisScale(values: number[], sections: number): { maxValue?: number; stepValue?: number } {
  if (values.some((v) => v < 0)) return {};
  const largest = Math.max(0, ...values.filter(Number.isFinite));
  if (largest === 0) return { maxValue: sections, stepValue: 1 };
  const power = 10 ** Math.floor(Math.log10(largest / sections));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s * sections >= largest) ?? 10 * power;
  return { maxValue: step * sections, stepValue: step };
}

export default function ReportChart(props: ReportChartProps): React.JSX.Element | null {
  const { title, labels, series, format, height = HEIGHT, time = false } = props;
  // The screen's width until the chart's own is known (the page keeps 2 kit units of margin each side).
  const screenWidth = useScreenMeasures().width;
  const [measured, setWidth] = useState(0);
  const width = measured || screenWidth - space(4);
  const [picked, setPicked] = useState<{ group: number; series: number } | null>(null);
  const show = format ?? ((v: number) => String(v));
  const perGroup = series.length;

  // Bars fill the width while they are at least 8 points wide; more groups than that scroll sideways.
  const plot = Math.max(0, width - Y_LABELS - space(4));
  const { barWidth, groupWidth, every, scrolls } = chartLayout(labels, perGroup, plot, time);
  const data = useMemo(
    () =>
      labels.flatMap((label, g) =>
        series.map((s, i) => ({
          value: s.values[g] ?? 0,
          frontColor: SERIES_COLOURS[i % SERIES_COLOURS.length],
          spacing: i === perGroup - 1 ? GROUP_GAP : 2,
          ...(i === 0
            ? g % every === 0
              ? {
                  label,
                  labelWidth: every * groupWidth - GROUP_GAP / 2,
                  labelTextStyle: time ? styles.dayLabel : undefined,
                }
              : { label: '' }
            : {}),
        })),
      ),
    [labels, series, perGroup, groupWidth, every, time],
  );

  const sections = height < 100 ? 2 : 4;
  const scale = useMemo(
    () =>
      axisScale(
        series.flatMap((s) => s.values),
        sections,
      ),
    [series, sections],
  );

  if (labels.length === 0) return null;
  const alternative = chartText(props);
  const choice = picked && picked.group < labels.length ? picked : null;

  return (
    <View style={styles.box} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <View style={styles.legend} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.title}>{title}</Text>
        {series.length > 1 &&
          series.map((s, i) => (
            <View key={s.name} style={styles.key}>
              <View style={[styles.swatch, { backgroundColor: SERIES_COLOURS[i % SERIES_COLOURS.length] }]} />
              <Text style={styles.keyText}>{s.name}</Text>
            </View>
          ))}
      </View>
      <View accessible accessibilityRole="image" accessibilityLabel={alternative} testID="report-chart">
        {/* The figures are read out from the label above; the drawing's own texts would repeat them piecemeal. */}
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <BarChart
            data={data}
            height={height}
            width={plot}
            barWidth={barWidth}
            initialSpacing={GROUP_GAP / 2}
            endSpacing={GROUP_GAP / 2}
            noOfSections={sections}
            {...scale}
            // The library writes whole numbers only unless told: a step of 2.5 would read 10, 7, 5, 2, 0.
            showFractionalValues={!!scale.stepValue && !Number.isInteger(scale.stepValue)}
            roundToDigits={2}
            yAxisLabelWidth={Y_LABELS}
            yAxisTextStyle={styles.axisText}
            xAxisLabelTextStyle={styles.axisText}
            xAxisLabelsHeight={18}
            xAxisTextNumberOfLines={1}
            yAxisThickness={0}
            xAxisColor={Colors.lightGrey}
            rulesColor={Colors.unSelected}
            formatYLabel={compact}
            activeOpacity={0.6}
            animationDuration={1}
            onPress={(_item: unknown, index: number) =>
              setPicked({ group: Math.floor(index / perGroup), series: index % perGroup })
            }
          />
        </View>
      </View>
      {scrolls ? (
        <Text style={styles.hint} importantForAccessibility="no" accessibilityElementsHidden>
          Swipe the chart sideways for the rest →
        </Text>
      ) : null}
      <Text style={styles.picked} accessibilityLiveRegion="polite" testID="report-chart-picked">
        {choice
          ? `${labels[choice.group]} · ${series[choice.series].name}: ${show(series[choice.series].values[choice.group] ?? 0, choice.series, choice.group)}`
          : 'Tap a bar for its figure'}
      </Text>
    </View>
  );
}

/** Axis figures kept short: 12500 reads "12.5k", a step of 0.25 keeps its two decimals. */
function compact(label: string): string {
  const n = Number(label);
  if (!Number.isFinite(n)) return label;
  const size = Math.abs(n);
  if (size >= 1e6) return `${+(n / 1e6).toFixed(1)}M`;
  if (size >= 1e4) return `${+(n / 1e3).toFixed(1)}k`;
  return String(+n.toFixed(2));
}

const styles = StyleSheet.create({
  box: { marginHorizontal: space(1), paddingTop: space(2) },
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(3), marginBottom: space(2) },
  title: { fontSize: fontSizes.sm, fontWeight: '600', color: Colors.text },
  key: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  keyText: { fontSize: fontSizes.xs, color: Colors.label },
  axisText: { fontSize: fontSizes['2xs'], color: Colors.note },
  dayLabel: { fontSize: fontSizes['2xs'], color: Colors.note, textAlign: 'left' },
  hint: { fontSize: fontSizes['2xs'], color: Colors.note, textAlign: 'right', marginTop: space(1) },
  picked: { fontSize: fontSizes.xs, color: Colors.label, marginTop: space(1), minHeight: 16 },
});
