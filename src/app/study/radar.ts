/*
 * Registers the chart.js parts a radar needs when the module loads, then draws one accuracy
 * dataset on a fixed 0 to 100 radial scale, using the shared chart options for the rest of the
 * look.
 */
import {
  Chart,
  Filler,
  Legend,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
  Tooltip,
} from 'chart.js'
import { CHARTOPTIONS } from '@/core/config'
import type { ChartPoint } from './ExamChartCtrl'

// Chart.js looks up controllers, scales and elements in its registry, so this must run before the
// first chart is built; Filler is what paints the area under fill: true.
Chart.register(RadarController, RadialLinearScale, PointElement, LineElement, Filler, Legend, Tooltip)

/** Draws the accuracy radar on the canvas, in the app's chart look; the caller destroys it. */
export function drawRadar(canvas: HTMLCanvasElement, points: ChartPoint[]): Chart<'radar'> {
  // The shared scales are dropped so that only the radial r scale below reaches the chart.
  const { scales: _xy, ...look } = CHARTOPTIONS
  return new Chart(canvas, {
    type: 'radar',
    data: {
      labels: points.map((p) => p.label),
      datasets: [
        {
          label: '准确率',
          data: points.map((p) => p.accuracy),
          borderColor: '#1560bd',
          backgroundColor: 'rgba(21, 96, 189, 0.18)',
          pointBackgroundColor: '#1560bd',
          fill: true,
        },
      ],
    },
    options: {
      ...look,
      elements: { ...look.elements, line: { ...look.elements.line, fill: true } },
      scales: {
        r: {
          min: 0,
          max: 100,
          ticks: { stepSize: 25, backdropColor: 'transparent', font: { size: 10 } },
          grid: { color: 'rgba(0,0,0,.08)' },
          pointLabels: { font: { size: 11 } },
        },
      },
    },
  })
}
