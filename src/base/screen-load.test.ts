/*
 * Checks how overlapping, failing and abandoned loads of one screen settle into the state it
 * shows. Most cases are scripts of steps that play runs against a new ScreenLoad, with named loads
 * whose answers the script gives in whatever order it likes. The last two tests call load
 * directly, because they look at the promise it returns or at a fetch that throws.
 */
import { describe, expect, it } from 'vitest';

import { deferred } from '../../test/fixtures/deferred';
import { type LoadState, ScreenLoad } from './screen-load';

type List = readonly string[];

/** One step of a screen's life: a load starts, answers or fails, the screen closes, or the state is checked. */
type Step =
  | readonly ['load' | 'quiet', name: string]
  | readonly ['answer', name: string, value: List]
  | readonly ['fail', name: string]
  | readonly ['close']
  | readonly ['shows', Partial<LoadState<List>>];

/** Lets the answers given so far reach the loads. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs the steps in order. Each load gets a deferred answer kept under its name, so an answer or
 * fail step has to name a load started earlier in the script.
 */
async function play(steps: readonly Step[]) {
  const loads = new ScreenLoad<List>([]);
  const pending = new Map<string, ReturnType<typeof deferred<List>>>();
  for (const step of steps) {
    switch (step[0]) {
      case 'load':
      case 'quiet': {
        const answer = deferred<List>();
        pending.set(step[1], answer);
        // Not awaited, since the answer comes from a later step; waiting here would hang the
        // script and rule out overlapping loads.
        void loads.load(() => answer.promise, { quiet: step[0] === 'quiet' });
        break;
      }
      case 'answer':
        pending.get(step[1])!.resolve(step[2]);
        // Waits one timer turn, so that the promise callbacks have run before the next step looks
        // at the state.
        await settle();
        break;
      case 'fail':
        pending.get(step[1])!.reject(new Error(`${step[1]} failed`));
        await settle();
        break;
      case 'close':
        loads.abandon();
        break;
      case 'shows':
        // Compares only the fields the step names, so a case can leave out those it is not about.
        expect(loads.state.value).toMatchObject(step[1]);
        break;
    }
  }
}

describe('the loads of a screen', () => {
  // The rule behind the overlapping cases is that the load started last decides, whatever the
  // order of the answers. With a loud and b quiet after it, the answer to a changes nothing: the
  // spinner a started stays and the list is still empty until b answers. A quiet load therefore
  // does not end a spinner already showing. Closing drops the loads under way but leaves the state
  // as it was, which is why loading is still true there.
  it.each<[string, Step[]]>([
    [
      'the first load shows the spinner until its answer',
      [['shows', { loading: true, value: [] }], ['load', 'a'], ['shows', { loading: true }], ['answer', 'a', ['x']], ['shows', { loading: false, failed: false, value: ['x'] }]],
    ],
    [
      'a quiet reload keeps the list without a spinner, then replaces it',
      [['load', 'a'], ['answer', 'a', ['x']], ['quiet', 'b'], ['shows', { loading: false, value: ['x'] }], ['answer', 'b', ['y']], ['shows', { loading: false, value: ['y'] }]],
    ],
    [
      'a reload that is not quiet shows the spinner over the list',
      [['load', 'a'], ['answer', 'a', ['x']], ['load', 'b'], ['shows', { loading: true, value: ['x'] }], ['answer', 'b', ['y']], ['shows', { loading: false, value: ['y'] }]],
    ],
    [
      'a failed first load ends the spinner with nothing to show',
      [['load', 'a'], ['fail', 'a'], ['shows', { loading: false, failed: true, value: [] }]],
    ],
    [
      'a failed quiet reload keeps the list, and the next success clears the failure',
      [
        ['load', 'a'],
        ['answer', 'a', ['x']],
        ['quiet', 'b'],
        ['fail', 'b'],
        ['shows', { loading: false, failed: true, value: ['x'] }],
        ['quiet', 'c'],
        ['answer', 'c', ['z']],
        ['shows', { failed: false, error: undefined, value: ['z'] }],
      ],
    ],
    [
      'a newer load wins over an older one that answers later',
      [['load', 'a'], ['load', 'b'], ['answer', 'b', ['b']], ['answer', 'a', ['a']], ['shows', { loading: false, value: ['b'] }]],
    ],
    [
      'an older answer that arrives first is dropped, and the spinner waits for the newer load',
      [['load', 'a'], ['quiet', 'b'], ['answer', 'a', ['a']], ['shows', { loading: true, value: [] }], ['answer', 'b', ['b']], ['shows', { loading: false, value: ['b'] }]],
    ],
    [
      'an older failure is dropped',
      [['load', 'a'], ['answer', 'a', ['x']], ['quiet', 'b'], ['quiet', 'c'], ['fail', 'b'], ['shows', { failed: false }], ['answer', 'c', ['c']], ['shows', { value: ['c'] }]],
    ],
    [
      "a newer load's failure wins over an older success",
      [['load', 'a'], ['quiet', 'b'], ['answer', 'a', ['a']], ['fail', 'b'], ['shows', { loading: false, failed: true, value: [] }]],
    ],
    [
      'answers after the screen closed are dropped',
      [['load', 'a'], ['close'], ['answer', 'a', ['x']], ['shows', { loading: true, value: [] }]],
    ],
    [
      'a load started after closing counts again (the screen was shown anew)',
      [['load', 'a'], ['close'], ['load', 'b'], ['answer', 'a', ['a']], ['answer', 'b', ['b']], ['shows', { loading: false, value: ['b'] }]],
    ],
  ])('%s', async (_name, steps) => {
    await play(steps);
  });

  it('ends each load, superseded or failed, without rejecting, so a pull-to-refresh can stop', async () => {
    const loads = new ScreenLoad<List>([]);
    const older = deferred<List>();
    const first = loads.load(() => older.promise);
    const second = loads.load(() => Promise.reject(new Error('offline')), { quiet: true });
    // Awaited while the older load is still open, so the failure is already in the state when the
    // late answer comes.
    await expect(second).resolves.toBeUndefined();
    older.resolve(['late']);
    await expect(first).resolves.toBeUndefined();
    // The late answer has neither replaced the empty list nor cleared the error of the newer load.
    expect(loads.state.value).toMatchObject({ failed: true, value: [] });
    expect((loads.state.value.error as Error).message).toBe('offline');
  });

  it('counts a fetch that throws before it answers as a failed load', async () => {
    const loads = new ScreenLoad<List>(['kept']);
    // Throws before there is a promise to reject. The await would fail the test if load passed the
    // error on, and the starting list has to survive.
    await loads.load(() => {
      throw new Error('no position');
    });
    expect(loads.state.value).toMatchObject({ loading: false, failed: true, value: ['kept'] });
  });
});
