/** Where yardstick B reads its list: rows of a name and a line, as JSON. */
export const YARDSTICK_LIST_KEY = 'yardstick.list';

/** The script that stores B's rows before its page starts. */
export function yardstickListScript(count: number): string {
  const rows = Array.from({ length: count }, (_, index) => ({ name: `Group ${index + 1}`, line: `Leader ${index + 1}` }));
  return `localStorage.setItem(${JSON.stringify(YARDSTICK_LIST_KEY)}, ${JSON.stringify(JSON.stringify(rows))});`;
}
