import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartData,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

export interface BarScale {
  /** The top of the scale, when the values have one (scores out of 10). */
  max?: number;
  /** Counts: no ticks between whole numbers. */
  whole?: boolean;
}

/** Draws into `canvas` and gives what takes the chart down again. */
export function drawBarChart(
  canvas: HTMLCanvasElement,
  data: ChartData<'bar', number[], string>,
  { max, whole = false }: BarScale,
): () => void {
  const chart = new Chart(canvas, {
    type: 'bar',
    data,
    options: {
      // Drawn at once: the numbers are in the table, and nothing moves for those who asked for less motion.
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      locale: 'es-MX',
      scales: {
        y: { beginAtZero: true, max, ticks: { color: '#1f2937', precision: whole ? 0 : undefined } },
        x: { ticks: { color: '#1f2937' } },
      },
      plugins: { legend: { labels: { color: '#1f2937' } } },
    },
  });
  return () => chart.destroy();
}
