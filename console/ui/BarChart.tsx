import { useEffect, useRef } from 'react';

import type { BarScale } from './chartJs';

export interface ChartSeries {
  label: string;
  values: readonly number[];
}

interface BarChartProps {
  /** Says what the chart shows; the table beside it holds the numbers. */
  title: string;
  labels: readonly string[];
  series: readonly ChartSeries[];
  scale?: BarScale;
  testId?: string;
}

// Dark enough on white for graphics (3:1 and more), and told apart by more than hue alone.
const COLOURS = ['#1d4ed8', '#b45309', '#047857', '#7e22ce'];

/** Bars drawn by chart.js, which loads with the first chart so the other pages never carry it. */
export function BarChart({ title, labels, series, scale, testId }: BarChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let disposed = false;
    let destroy = () => {};
    void import('./chartJs').then(({ drawBarChart }) => {
      const element = canvas.current;
      if (disposed || element === null) return;
      destroy = drawBarChart(
        element,
        {
          labels: [...labels],
          datasets: series.map((one, index) => ({
            label: one.label,
            data: [...one.values],
            backgroundColor: COLOURS[index % COLOURS.length],
          })),
        },
        { max: scale?.max, whole: scale?.whole },
      );
    });
    return () => {
      disposed = true;
      destroy();
    };
  }, [labels, series, scale?.max, scale?.whole]);

  return (
    <figure className="chart" data-testid={testId}>
      <div className="chart-canvas">
        <canvas ref={canvas} role="img" aria-label={`${title}. Los datos están en la tabla.`} />
      </div>
      <figcaption>{title}</figcaption>
    </figure>
  );
}
