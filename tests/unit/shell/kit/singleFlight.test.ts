/*
 * Checks that a wrapped send runs one at a time: a call during a run resolves to undefined without
 * starting the task, and the end of the run, good or bad, lets the next one start.
 */
import { describe, expect, it, vi } from 'vitest';
import { singleFlight } from '@/shell/kit/singleFlight';

describe('single-flight sends', () => {
  it('a call while a run is on its way does nothing; once it has ended, even by a failure, the next one runs', async () => {
    let finish: (value: string) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    // Each run hands its resolve and reject out, so the test decides when it ends; the number in
    // the result tells which call ran.
    const task = vi.fn((n: number) => new Promise<string>((resolve, reject) => ((finish = resolve), (fail = reject))).then((value) => `${value} ${n}`));
    const send = singleFlight(task);

    const first = send.run(1);
    expect(send.isRunning()).toBe(true);
    await expect(send.run(2)).resolves.toBeUndefined();
    finish('sent');
    await expect(first).resolves.toBe('sent 1');
    expect(send.isRunning()).toBe(false);

    const failing = send.run(3);
    fail(new Error('no answer'));
    await expect(failing).rejects.toThrow('no answer');
    expect(send.isRunning()).toBe(false);
    const again = send.run(4);
    finish('sent');
    await expect(again).resolves.toBe('sent 4');
    expect(task.mock.calls).toEqual([[1], [3], [4]]);
  });
});
