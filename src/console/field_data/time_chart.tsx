import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface ChartSeries {
  label: string;
  values: number[];
  color: string;
}

const HEIGHT = 220;
const DAY_S = 86_400;

function shortDay(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** A per-day line chart; the table beside it carries the same figures for reading and for screen readers. */
export function TimeChart({ label, daysMs, series }: { label: string; daysMs: number[]; series: ChartSeries[] }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const target = box.current;
    if (!target) return;
    const options: uPlot.Options = {
      width: Math.max(320, target.clientWidth),
      height: HEIGHT,
      // Figures are counted per UTC day, so the axis shows UTC dates.
      tzDate: (seconds) => uPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC'),
      scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.1))] } },
      axes: [
        // Whole days only: a tick between two days would name a time nothing was counted at.
        { incrs: [DAY_S, 2 * DAY_S, 7 * DAY_S, 14 * DAY_S, 30 * DAY_S], space: 48, values: (_u, ticks) => ticks.map((t) => shortDay(t * 1000)) },
        { values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? String(t) : '')) },
      ],
      series: [{}, ...series.map((s) => ({ label: s.label, stroke: s.color, width: 2, points: { show: daysMs.length <= 31 } }))],
      legend: { show: series.length > 1 },
    };
    const data: uPlot.AlignedData = [daysMs.map((ms) => ms / 1000), ...series.map((s) => s.values)];
    const chart = new uPlot(options, data, target);
    const resize = new ResizeObserver(() => chart.setSize({ width: Math.max(320, target.clientWidth), height: HEIGHT }));
    resize.observe(target);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [daysMs, series]);

  return <div ref={box} className="chart" role="img" aria-label={label} />;
}
