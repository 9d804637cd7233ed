/**
 * A native select whose choice counts once it is made, not while the keyboard steps through it:
 * an arrow key on a closed select changes its value at once (and would switch the whole app), so
 * a value reached by the keyboard waits for Enter or for focus to leave. A choice from the opened
 * list (a tap, a click, Enter) counts at once. A value stepped back to the one in force is no choice.
 */
export function commitSelect(commit: (value: string) => void, current: () => string) {
  let stepping = false;
  let waiting: string | undefined;
  const settle = (): void => {
    const value = waiting;
    waiting = undefined;
    // stepped back to where it was: nothing was chosen
    if (value !== undefined && value !== current()) commit(value);
  };
  return {
    onKeydown(event: KeyboardEvent): void {
      if (event.key === 'Enter') {
        settle();
        return;
      }
      stepping = event.key !== 'Tab';
      // the change a key makes comes in the same task as the key
      setTimeout(() => (stepping = false));
    },
    onChange(event: Event): void {
      const value = (event.target as HTMLSelectElement).value;
      if (stepping) waiting = value;
      else {
        waiting = undefined;
        commit(value);
      }
    },
    onBlur: settle,
  };
}
