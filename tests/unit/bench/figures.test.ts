import { describe, expect, it } from 'vitest';
import { formatTable, goalMet, median, ratio, type Figure } from '../../../bench/figures';

const figure = (value: number, max?: number): Figure => ({ label: 'f', value, unit: 'x', goal: max === undefined ? undefined : { max, text: `≤ ${max}` } });

describe('bench figures', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 900, 11, 12, 13, 14, 15], 13],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in order and refuses no values', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
    expect(() => median([])).toThrow();
  });

  it('refuses a ratio against nothing', () => {
    expect(ratio(115, 100)).toBeCloseTo(1.15);
    expect(() => ratio(1, 0)).toThrow();
  });

  it.each([
    [1.15, 1.15, true],
    [1.16, 1.15, false],
    [0.9, 1.15, true],
    [2, undefined, undefined],
  ])('value %d against goal %s: met %s', (value, max, met) => {
    expect(goalMet(figure(value, max))).toBe(met);
  });

  it('prints a row per figure with a missed goal marked', () => {
    const table = formatTable([
      { measurement: 'Start-up', figure: { label: 'app / blank', value: 1.3, unit: 'x', goal: { max: 1.15, text: '≤ 1.15' } } },
      { measurement: 'Budget', figure: { label: 'app', value: 96.04, unit: 'kB', detail: '3 files' } },
    ]);
    const lines = table.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[2]).toMatch(/^Start-up\s+app \/ blank\s+1\.30×\s+≤ 1\.15\s+NO$/);
    expect(lines[3]).toMatch(/^Budget\s+app\s+96\.0 kB\s+3 files$/);
    // columns line up
    expect(lines[2]?.indexOf('1.30×')).toBe(lines[0]?.indexOf('Value'));
  });
});
