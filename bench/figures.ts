/** A goal a figure is held against; `max`: the figure must not exceed `limit`. */
export interface Goal {
  max: number;
  /** How the goal reads in the table, e.g. "≤ 1.15". */
  text: string;
}

export interface Figure {
  label: string;
  value: number;
  unit: 'ms' | 'kB' | 'x' | '';
  /** Decimals shown, where the unit's usual ones would round the value away (0.004 ms). */
  digits?: number;
  /** Spread or detail shown next to the value, e.g. "min 812 / max 930". */
  detail?: string;
  goal?: Goal;
}

export interface MeasurementResult {
  figures: Figure[];
  /** Findings worth reading next to the figures: failed requests, biggest contributors. */
  notes: string[];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const high = sorted[middle] as number;
  return sorted.length % 2 === 1 ? high : ((sorted[middle - 1] as number) + high) / 2;
}

/** The nearest-rank percentile: the smallest value that at least p % of the values do not exceed. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  if (!(p > 0 && p <= 100)) throw new Error(`percentile ${p}`);
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil((p / 100) * sorted.length) - 1] as number;
}

export function ratio(value: number, reference: number): number {
  if (!(reference > 0)) throw new Error(`ratio against ${reference}`);
  return value / reference;
}

export function goalMet(figure: Figure): boolean | undefined {
  return figure.goal ? figure.value <= figure.goal.max : undefined;
}

export function formatValue(figure: Figure): string {
  switch (figure.unit) {
    case 'ms':
      return `${figure.value.toFixed(figure.digits ?? 0)} ms`;
    case 'kB':
      return `${figure.value.toFixed(figure.digits ?? 1)} kB`;
    case 'x':
      return `${figure.value.toFixed(figure.digits ?? 2)}×`;
    default:
      return figure.digits === undefined ? String(figure.value) : figure.value.toFixed(figure.digits);
  }
}

export interface ReportRow {
  measurement: string;
  figure: Figure;
}

/** A plain-text table: one line per figure, with the goal and whether it is met. */
export function formatTable(rows: readonly ReportRow[]): string {
  const header = ['Measurement', 'Figure', 'Value', 'Detail', 'Goal', 'Met'];
  const lines = rows.map(({ measurement, figure }) => {
    const met = goalMet(figure);
    return [measurement, figure.label, formatValue(figure), figure.detail ?? '', figure.goal?.text ?? '', met === undefined ? '' : met ? 'yes' : 'NO'];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => (line[column] ?? '').length)));
  const render = (cells: string[]): string => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd();
  return [render(header), render(widths.map((width) => '-'.repeat(width))), ...lines.map(render)].join('\n');
}
