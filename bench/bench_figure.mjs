// One headline figure of a bench as a machine-readable line, which `npm run bench` gathers into its summary:
// BENCH-FIGURE {"bench","figure","value","baseline","ratio","goal","met"}.

const PREFIX = 'BENCH-FIGURE ';

const withUnit = (n, unit, digits) => `${n.toFixed(digits)}${unit ? (unit === 'x' ? 'x' : ` ${unit}`) : ''}`;

/**
 * The line for one figure. `goal` bounds either the value itself or its ratio to the baseline:
 * `{ max }` or `{ min }`, with `on: 'ratio'` for the ratio (the default is the value). A figure without a
 * goal has `met` null; a figure whose measurement failed (not a finite number) is never met.
 */
export function figureLine({ bench, figure, value, unit = '', digits = 0, baseline = null, goal = null }) {
  const finite = Number.isFinite(value);
  const hasBase = baseline !== null && Number.isFinite(baseline) && baseline !== 0;
  const ratio = hasBase && finite ? value / baseline : null;
  let goalText = '-';
  let met = null;
  if (goal) {
    const on = goal.on ?? 'value';
    const bound = goal.max ?? goal.min;
    const subject = on === 'ratio' ? ratio : finite ? value : null;
    goalText = `${goal.max !== undefined ? '<=' : '>='} ${on === 'ratio' ? `${bound.toFixed(2)}x` : withUnit(bound, unit, digits)}`;
    met = subject === null ? false : goal.max !== undefined ? subject <= goal.max : subject >= goal.min;
  }
  return (
    PREFIX +
    JSON.stringify({
      bench,
      figure,
      value: finite ? withUnit(value, unit, digits) : 'failed',
      baseline: hasBase ? withUnit(baseline, unit, digits) : '-',
      ratio: ratio === null ? '-' : `${ratio.toFixed(2)}x`,
      goal: goalText,
      met,
    })
  );
}

export const printFigure = (f) => console.log(figureLine(f));

/** The figure a line carries, or null for any other line (or one whose JSON is broken). */
export function parseFigureLine(line) {
  const at = line.indexOf(PREFIX);
  if (at < 0) return null;
  try {
    const f = JSON.parse(line.slice(at + PREFIX.length));
    return f && typeof f === 'object' && typeof f.bench === 'string' && typeof f.figure === 'string' ? f : null;
  } catch {
    return null;
  }
}

/** The summary table of the figures gathered, one row each, columns as wide as their widest cell. */
export function figureTable(figures) {
  const head = ['bench', 'figure', 'value', 'baseline', 'ratio', 'goal', 'met'];
  const rows = figures.map((f) => [f.bench, f.figure, f.value, f.baseline, f.ratio, f.goal, f.met === null ? '-' : f.met ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) =>
    cells
      .map((c, i) => String(c).padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
