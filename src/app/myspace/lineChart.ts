/*
 * Draws one series of values as a green line chart on a given canvas, using Chart.js and the app's
 * shared chart options.
 */
import {
  CategoryScale,
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js'
import { CHARTOPTIONS } from '@/core/config'
import type { ChartSeries } from './activity'

// Chart.js knows only the parts registered with it; without the line controller or a scale used
// here, creating the chart throws.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Legend, Tooltip)

const GREEN = 'rgba(24,164,107,1)'

/** One series as a line chart in the app's chart look; the caller destroys it. */
export function drawLine(canvas: HTMLCanvasElement, label: string, series: ChartSeries): Chart<'line'> {
  // The options are spread into new objects, so `beginAtZero` applies to this chart and leaves the
  // shared `CHARTOPTIONS` unchanged. A canvas holds one chart at a time, so the earlier one must
  // be destroyed before drawing again.
  return new Chart(canvas, {
    type: 'line',
    data: {
      labels: series.labels,
      datasets: [
        {
          label,
          data: series.values,
          borderColor: GREEN,
          backgroundColor: GREEN,
          pointBackgroundColor: GREEN,
          pointBorderColor: '#fff',
          pointHoverBackgroundColor: '#fff',
          pointHoverBorderColor: GREEN,
        },
      ],
    },
    options: {
      ...CHARTOPTIONS,
      scales: { ...CHARTOPTIONS.scales, y: { ...CHARTOPTIONS.scales.y, beginAtZero: true } },
    },
  })
}
