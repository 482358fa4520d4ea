import * as vega from 'vega';
import * as vegaLite from 'vega-lite';

import type { Summary } from './stats.mjs';

export type Unit = 'ms' | 'MB' | 'KB' | 'logins/s';

export type Row = {
  figure: string;
  unit: Unit;
  measured: Summary;
  baseline: Summary;
  baselineName: string;
  /** A shorter name of the baseline for the chart's labels. */
  chartName?: string;
  /** The measured case over its baseline. */
  ratio: Summary;
  /** The ratio the app should stay at or below. */
  aim?: number;
};

function amount(value: number, unit: Unit): string {
  const digits = unit === 'MB' || (unit !== 'KB' && value < 100) ? 1 : 0;
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/** "412 ms (398–430)": the median and, over several runs, the middle half of them. */
function cell(summary: Summary, unit: Unit): string {
  const median = `${amount(summary.median, unit)} ${unit}`;
  return summary.runs > 1
    ? `${median} (${amount(summary.q1, unit)}–${amount(summary.q3, unit)})`
    : median;
}

function ratioCell(ratio: Summary): string {
  const median = `${ratio.median.toFixed(2)}×`;
  return ratio.runs > 1 ? `${median} (${ratio.q1.toFixed(2)}–${ratio.q3.toFixed(2)})` : median;
}

function aimCell(aim: number | undefined): string {
  return aim === undefined ? '' : `≤ ${aim.toFixed(2)}×`;
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = [
    '| Figure | App | Baseline | Baseline is | Ratio | Aim | Runs |',
    '|---|---:|---:|---|---:|---:|---:|',
    ...rows.map(
      (row) =>
        `| ${row.figure} | ${cell(row.measured, row.unit)} | ${cell(row.baseline, row.unit)} | ` +
        `${row.baselineName} | ${ratioCell(row.ratio)} | ${aimCell(row.aim)} | ` +
        `${row.measured.runs} |`,
    ),
  ];
  return lines.join('\n');
}

const FIGURE = {
  field: 'figure',
  type: 'nominal',
  sort: null,
  title: null,
  axis: { labelLimit: 560 },
} as const;

/**
 * Each figure's ratio to its baseline on a log scale, with the middle half of its runs and, where
 * there is one, its aim. A figure measured against two baselines has a line for each.
 */
export async function ratioChart(rows: readonly Row[]): Promise<string> {
  const chart: vegaLite.TopLevelSpec = {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    width: 520,
    background: 'white',
    title: 'App ÷ baseline (median, bar = middle half of the runs, red tick = aim)',
    data: {
      values: rows.map((row) => ({
        figure: `${row.figure} ÷ ${row.chartName ?? row.baselineName}`,
        ratio: row.ratio.median,
        low: row.ratio.q1,
        high: row.ratio.q3,
        aim: row.aim,
      })),
    },
    layer: [
      {
        mark: { type: 'rule', color: '#00B955', strokeWidth: 3 },
        encoding: {
          y: FIGURE,
          x: { field: 'low', type: 'quantitative', scale: { type: 'log' }, title: 'ratio' },
          x2: { field: 'high' },
        },
      },
      {
        mark: { type: 'point', filled: true, color: '#00B955', size: 80 },
        encoding: { y: FIGURE, x: { field: 'ratio', type: 'quantitative' } },
      },
      {
        mark: { type: 'text', align: 'left', dx: 8, dy: -10 },
        encoding: {
          y: FIGURE,
          x: { field: 'ratio', type: 'quantitative' },
          text: { field: 'ratio', type: 'quantitative', format: '.2f' },
        },
      },
      {
        mark: { type: 'tick', color: '#D0021B', thickness: 2 },
        encoding: { y: FIGURE, x: { field: 'aim', type: 'quantitative' } },
      },
      // Where the app would be as fast or as small as its baseline.
      {
        mark: { type: 'rule', color: '#999999', strokeDash: [4, 4] },
        encoding: { x: { datum: 1, type: 'quantitative' } },
      },
    ],
  };
  const view = new vega.View(vega.parse(vegaLite.compile(chart).spec), { renderer: 'none' });
  return view.toSVG();
}
