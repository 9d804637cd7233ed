/*
 * Pins the arithmetic and the printed form of the bench figures. Median, percentile and ratio
 * reduce measured values to one number; a Figure then carries that number with its unit and
 * optional goal to the formatting and the goal check. Input that has no meaningful result throws,
 * so it cannot end up as a number in the table.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, formatValue, goalMet, median, percentile, ratio, type Figure } from '../../../bench/figures';

const figure = (value: number, max?: number): Figure => ({ label: 'f', value, unit: 'x', goal: max === undefined ? undefined : { max, text: `≤ ${max}` } });

describe('bench figures', () => {
  // An even count gives the mean of the middle two, so 1, 2, 3, 4 gives 2.5. In the last row the
  // outlier 900 only takes the top place and the middle value stays 13.
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 900, 11, 12, 13, 14, 15], 13],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // The sorting has to work on a copy, since Array.sort would reorder the caller's samples.
  it('leaves its input in order and refuses no values', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
    expect(() => median([])).toThrow();
  });

  // The result is one of the given values, found at rank p/100 times the count, rounded up. For
  // ten values at 95 that is 9.5, so the tenth; at 90 it is the ninth.
  it.each([
    [[5], 95, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 50, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[10, 1, 9, 2, 8, 3, 7, 4, 6, 5], 90, 9],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 95, 95],
    [[3, 1, 2], 100, 3],
  ])('percentile of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // The accepted range is above 0 up to and including 100. NaN is listed because every comparison
  // with it is false, so a plain range test could let it through.
  it.each([0, -5, 101, Number.NaN])('refuses percentile %d and no values', (p) => {
    expect(() => percentile([1, 2], p)).toThrow();
    expect(() => percentile([], 50)).toThrow();
  });

  // Without digits the unit decides the rounding: none for ms, two for x. That is why 0.0347 ms
  // shows as 0 unless three digits are asked for.
  it.each([
    [{ label: 'f', value: 0.0347, unit: 'ms', digits: 3 }, '0.035 ms'],
    [{ label: 'f', value: 0.0347, unit: 'ms' }, '0 ms'],
    [{ label: 'f', value: 12.34, unit: 'ms', digits: 1 }, '12.3 ms'],
    [{ label: 'f', value: 1.234, unit: 'x' }, '1.23×'],
  ] satisfies [Figure, string][])('shows %j as %s', (figure, text) => {
    expect(formatValue(figure)).toBe(text);
  });

  it('refuses a ratio against nothing', () => {
    expect(ratio(115, 100)).toBeCloseTo(1.15);
    // Plain division would give Infinity here.
    expect(() => ratio(1, 0)).toThrow();
  });

  // A value equal to the goal meets it. Without a goal the result is undefined, not false, so the
  // figure does not count as missed.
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
    // Two lines come before the rows, and the first of them holds the column names.
    expect(lines).toHaveLength(4);
    expect(lines[2]).toMatch(/^Start-up\s+app \/ blank\s+1\.30×\s+≤ 1\.15\s+NO$/);
    // With no goal there is no verdict either, and the detail ends the line.
    expect(lines[3]).toMatch(/^Budget\s+app\s+96\.0 kB\s+3 files$/);
    // columns line up
    expect(lines[2]?.indexOf('1.30×')).toBe(lines[0]?.indexOf('Value'));
  });
});
