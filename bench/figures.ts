// The benchmark's figures, their goals and the table they print as.

export interface Goal {
  limit: number;
  /** Whether the limit bounds the app's figure or its ratio to the blank's. */
  of: 'ratio' | 'value';
  text: string;
}

export interface Figure {
  name: string;
  app: number | null;
  /** The blank app's figure, where it has one. */
  blank: number | null;
  unit: string;
  goal?: Goal;
}

export const median = (values: number[]) => percentile(values, 50);

/** The nearest-rank percentile of the finite values; NaN when there are none. */
export function percentile(values: number[], p: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  if (p === 50) {
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  }
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export function format(value: number | null, unit: string): string {
  if (value === null || !Number.isFinite(value)) return '–';
  if (unit === '') return value.toFixed(3);
  if (unit === 'ms' && value >= 1000) return `${(value / 1000).toFixed(2)} s`;
  return `${value.toFixed(0)} ${unit}`;
}

const ratioOf = ({ app, blank }: Figure) =>
  app !== null && blank !== null && blank > 0 && Number.isFinite(app) ? app / blank : NaN;

/** "met", "not met", or nothing for a figure without a goal or without a value. */
export function verdict(figure: Figure): '' | 'met' | 'not met' {
  const { goal, app } = figure;
  if (!goal || app === null || !Number.isFinite(app)) return '';
  const value = goal.of === 'ratio' ? ratioOf(figure) : app;
  if (!Number.isFinite(value)) return '';
  return value <= goal.limit ? 'met' : 'not met';
}

/** One markdown table: figure, app, blank, ratio, goal, and whether it is met. */
export function table(figures: Figure[]): string {
  const lines = ['| Figure | App | Blank | Ratio | Goal | Met |', '|---|---|---|---|---|---|'];
  for (const f of figures) {
    const ratio = ratioOf(f);
    const mark = verdict(f);
    lines.push(
      `| ${f.name} | ${format(f.app, f.unit)} | ${format(f.blank, f.unit)} | ${
        Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–'
      } | ${f.goal?.text ?? ''} | ${mark === 'met' ? 'yes' : mark === 'not met' ? '**no**' : ''} |`,
    );
  }
  return lines.join('\n');
}
