/*
 * Shows usage figures per UTC day for a chosen period, as charts with a table beside each. The
 * page keeps the period and the last answer in its state; choosing another period starts a new
 * request, and the answer is passed whole to one panel per entry of the panel list. Each panel
 * turns the day records into one array of days and one array of values per column for the chart,
 * and reads the same records directly for the table. Figures appear only when the answer's own
 * period matches the selected one.
 */
import { useEffect, useMemo, useState } from 'react';
import { STATS_RANGES, type DailyFiguresWire, type FieldStatsWire, type StatsRange } from '../../../protocol/console';
import { ConsoleApi } from '../console_api';
import { utcDay } from '../format';
import { TimeChart, type ChartSeries } from './time_chart';

interface Column {
  label: string;
  field: keyof Omit<DailyFiguresWire, 'day_ms'>;
  color: string;
}

const PANELS: { id: string; title: string; columns: Column[] }[] = [
  { id: 'installations', title: 'Installations per day', columns: [{ label: 'Installations', field: 'installations', color: '#2f6fde' }] },
  { id: 'launches', title: 'Launches per day', columns: [{ label: 'Launches', field: 'launches', color: '#12a37f' }] },
  {
    id: 'rating',
    title: 'Rating funnel per day',
    columns: [
      { label: 'Rating opened', field: 'rating_opened', color: '#7a5af8' },
      { label: 'Rating succeed', field: 'rating_succeed', color: '#12a37f' },
      { label: 'Rating closed', field: 'rating_closed', color: '#e0563b' },
    ],
  },
];

function Panel({ id, title, columns, stats }: { id: string; title: string; columns: Column[]; stats: FieldStatsWire }) {
  // Memoized because the chart's effect depends on the identity of this array and of the series: a
  // fresh array on each render would destroy the chart and build it again. Both are rebuilt only
  // with a new answer or new columns.
  const daysMs = useMemo(() => stats.figures.map((f) => f.day_ms), [stats]);
  const series: ChartSeries[] = useMemo(
    () => columns.map((c) => ({ label: c.label, color: c.color, values: stats.figures.map((f) => f[c.field]) })),
    [columns, stats],
  );
  // Sums one column over the whole period, in column order, so the footer can find the key by
  // index. Daily launches of 2, 0 and 5 give 7; an empty period gives 0.
  const totals = columns.map((c) => stats.figures.reduce((n, f) => n + f[c.field], 0));
  const titleId = `panel-${id}`;
  return (
    <section className="card panel" aria-labelledby={titleId}>
      <h3 id={titleId}>{title}</h3>
      <div className="panel-body">
        <TimeChart label={`Chart: ${title.toLowerCase()}, last ${stats.days} days`} daysMs={daysMs} series={series} />
        <div className="table-scroll">
          <table className="figures" aria-labelledby={titleId}>
            <thead>
              <tr>
                <th scope="col">Day (UTC)</th>
                {columns.map((c) => (
                  <th key={c.field} scope="col">
                    {c.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {[...stats.figures].reverse().map((f) => (
                <tr key={f.day_ms}>
                  <th scope="row">{utcDay(f.day_ms)}</th>
                  {columns.map((c) => (
                    <td key={c.field}>{f[c.field]}</td>
                  ))}
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <th scope="row">Total</th>
                {totals.map((t, i) => (
                  <td key={columns[i].field}>{t}</td>
                ))}
              </tr>
            </tfoot>
          </table>
        </div>
      </div>
    </section>
  );
}

export function FieldDataPage() {
  const [days, setDays] = useState<StatsRange>(7);
  const [stats, setStats] = useState<FieldStatsWire>();
  const [problem, setProblem] = useState<string>();

  useEffect(() => {
    // Belongs to this run of the effect. Changing the period or leaving the page runs the cleanup,
    // which sets it to false, so a slow answer for 7 days cannot overwrite one for a period chosen
    // later.
    let current = true;
    setProblem(undefined);
    ConsoleApi.shared.stats(days).then(
      (answer) => {
        if (current) setStats(answer);
      },
      (error: Error) => {
        if (current) setProblem(error.message);
      },
    );
    return () => {
      current = false;
    };
  }, [days]);

  // Figures from the previous period stay in the state while the next request runs, but the
  // comparison of periods hides them and shows the loading text instead. A failed request shows
  // its problem in place of that text.
  return (
    <section aria-labelledby="field-title" className="page">
      <h2 id="field-title">Field data</h2>
      <p className="hint">From the backend’s own records, counted per UTC day.</p>
      <fieldset className="range">
        <legend>Period</legend>
        {STATS_RANGES.map((n) => (
          <label key={n} className="range-option">
            <input type="radio" name="range" value={n} checked={days === n} onChange={() => setDays(n)} />
            Last {n} days
          </label>
        ))}
      </fieldset>
      {problem && (
        <p role="alert" className="problem">
          The figures could not be loaded: {problem}
        </p>
      )}
      {stats && stats.days === days ? (
        PANELS.map((p) => <Panel key={p.id} id={p.id} title={p.title} columns={p.columns} stats={stats} />)
      ) : (
        !problem && <p className="console-loading">Loading…</p>
      )}
    </section>
  );
}
