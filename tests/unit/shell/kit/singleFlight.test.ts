/*
 * Checks that a send started twice runs once, first for a single task and then separately per key.
 * The tasks return promises that the test settles by hand, so it can look at the state while a run
 * is still open. A dropped call resolves to undefined, and both success and failure must free the
 * slot for the next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { singleFlight, singleFlightPerKey } from '@/shell/kit/singleFlight';

describe('single-flight sends', () => {
  it('a call while a run is on its way does nothing; once it has ended, even by a failure, the next one runs', async () => {
    let finish: (value: string) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const task = vi.fn((n: number) => new Promise<string>((resolve, reject) => ((finish = resolve), (fail = reject))).then((value) => `${value} ${n}`));
    const send = singleFlight(task);

    const first = send.run(1);
    expect(send.isRunning()).toBe(true);
    await expect(send.run(2)).resolves.toBeUndefined();
    finish('sent');
    await expect(first).resolves.toBe('sent 1');
    expect(send.isRunning()).toBe(false);

    const failing = send.run(3);
    // Works because `run` calls the task at once: the executor has already replaced `fail` with
    // run 3's reject. If the task started later, this would hit the settled promise of run 1.
    fail(new Error('no answer'));
    await expect(failing).rejects.toThrow('no answer');
    expect(send.isRunning()).toBe(false);
    const again = send.run(4);
    finish('sent');
    await expect(again).resolves.toBe('sent 4');
    // No `[2]`: the dropped call never reached the task.
    expect(task.mock.calls).toEqual([[1], [3], [4]]);
  });

  it('per key: a second call for a key on its way does nothing, another key runs, and a failure frees its key', async () => {
    const finish = new Map<string, (ok: boolean) => void>();
    // Stored under the task's argument, not the flight key, so '5' and '5 later' can be settled
    // separately though both fly under key '5'.
    const task = vi.fn((key: string) => new Promise<string>((resolve, reject) => finish.set(key, (ok) => (ok ? resolve(key) : reject(new Error(key))))));
    const sends = singleFlightPerKey(task);
    // asked before the key's first run, and still followed once it runs
    const fiveRunning = computed(() => sends.isRunning('5'));
    expect(fiveRunning.value).toBe(false);

    const five = sends.run('5', '5');
    await expect(sends.run('5', '5 again')).resolves.toBeUndefined();
    const six = sends.run('6', '6');
    expect([fiveRunning.value, sends.isRunning('6'), sends.isRunning('7')]).toEqual([true, true, false]);
    finish.get('5')?.(false);
    await expect(five).rejects.toThrow('5');
    expect(fiveRunning.value).toBe(false);
    expect(sends.isRunning('6')).toBe(true);
    finish.get('6')?.(true);
    await expect(six).resolves.toBe('6');

    const again = sends.run('5', '5 later');
    finish.get('5 later')?.(true);
    await expect(again).resolves.toBe('5 later');
    expect(task.mock.calls).toEqual([['5'], ['6'], ['5 later']]);
  });
});
