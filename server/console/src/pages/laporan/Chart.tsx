// A bar chart drawn by uPlot on a canvas: categories along one axis, one bar per category, its
// series stacked. The canvas is hidden from assistive technology; the page gives the same figures
// as a caption, a legend with labels and a table.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';

export interface BarSeries {
  label: string;
  color: string;
  values: readonly number[];
}

interface ChartProps {
  /** The category of each bar, as the axis shows it. */
  labels: readonly string[];
  /** Stacked from the first (bottom, or left when horizontal) to the last. */
  series: readonly BarSeries[];
  /** Bars grow to the right, categories run down the side (long names fit). */
  horizontal?: boolean;
  height: number;
  /** Room for the category axis's labels, in CSS pixels. */
  labelSize?: number;
}

const AXIS = { stroke: '#111827', grid: { stroke: '#e5e7eb', width: 1 }, ticks: { stroke: '#d1d5db', width: 1 }, font: '12px system-ui, sans-serif' };

function options(props: ChartProps, width: number): uPlot.Options {
  const { labels, series, horizontal, height, labelSize } = props;
  const bars = uPlot.paths.bars!({ size: [0.7, 48], gap: 1 });
  const categories: uPlot.Axis = {
    ...AXIS,
    scale: 'x',
    side: horizontal ? 3 : 2,
    size: labelSize ?? 36,
    grid: { show: false },
    // Integer positions only: one label per bar.
    splits: () => labels.map((_, i) => i),
    // On a narrow chart, every second (or third…) label, so that day numbers never run together.
    values: (u, splits) => {
      const room = (horizontal ? u.bbox.height : u.bbox.width) / uPlot.pxRatio / Math.max(1, labels.length);
      const step = Math.max(1, Math.ceil((horizontal ? 16 : 24) / room));
      return splits.map((i) => (i % step === 0 ? (labels[i] ?? '') : ''));
    },
  };
  const amounts: uPlot.Axis = { ...AXIS, scale: 'y', side: horizontal ? 2 : 3, size: 44, values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? String(v) : '')) };
  return {
    width,
    height,
    legend: { show: false },
    cursor: { show: false },
    padding: [8, 12, 0, 0],
    scales: {
      x: { time: false, ori: horizontal ? 1 : 0, dir: horizontal ? -1 : 1, range: () => [-0.5, labels.length - 0.5] },
      y: { ori: horizontal ? 0 : 1, dir: 1, range: (_u, _min, max) => [0, Math.max(1, max)] },
    },
    axes: [categories, amounts],
    // Each bar of a later series covers the sum up to it; drawn largest first, they stack.
    series: [{}, ...[...series].reverse().map((s) => ({ label: s.label, fill: s.color, stroke: '#ffffff', width: 1, paths: bars, points: { show: false } }))],
  };
}

function stackedData(labels: readonly string[], series: readonly BarSeries[]): uPlot.AlignedData {
  const sums = labels.map(() => 0);
  const cumulative = series.map((s) => labels.map((_, i) => (sums[i] = sums[i]! + (s.values[i] ?? 0))));
  return [labels.map((_, i) => i), ...cumulative.reverse()];
}

export default function Chart({ labels, series, horizontal, height, labelSize }: ChartProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const props = { labels, series, horizontal, height, labelSize };
    const plot = new uPlot(options(props, el.clientWidth || 320), stackedData(labels, series), el);
    // Follows the width of its column (a phone turned, a window resized).
    const observer = new ResizeObserver(() => {
      if (el.clientWidth > 0 && el.clientWidth !== plot.width) plot.setSize({ width: el.clientWidth, height });
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      plot.destroy();
    };
  }, [labels, series, horizontal, height, labelSize]);
  return <div className="chart" ref={box} aria-hidden="true" />;
}
