/*
 * Checks that notifyListeners() calls made in one go lead to one delivery, and that a delivery
 * works over a snapshot of the observers. Each test builds its own model, notifies synchronously
 * and awaits a timer, so the queued microtask has run before the recorded calls are compared.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

/**
 * A timer fires only after the microtasks already queued have run, so awaiting it waits for the
 * delivery.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('coalesced notification', () => {
  it('delivers once per piece of work, after it, with every field written in it', async () => {
    class Model extends Observable {
      value = 0;
    }
    const model = new Model();
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.value));

    model.value = 1;
    model.notifyListeners();
    model.notifyListeners();
    model.notifyListeners();
    model.value = 2; // written after notifying: still seen by this delivery
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual([2]);
    // The first call moved the scheduled count to 1 while the change count was 0; the two others
    // saw them differ and returned.
    expect(model.version).toBe(1);

    model.notifyListeners();
    await tick();
    expect(seen).toEqual([2, 2]);
  });

  it('calls observers in registration order over a copy of the set', async () => {
    const model = new Observable();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const b = () => calls.push('b');
    model.subscribe(() => {
      calls.push('a');
      model.unsubscribe(b); // removed during the delivery: still called this round
      model.subscribe(late); // added during the delivery: not called this round
    });
    model.subscribe(b);
    model.notifyListeners();
    await tick();
    expect(calls).toEqual(['a', 'b']);
    model.notifyListeners();
    await tick();
    // In the second round the first observer subscribes `late` again, which the set ignores as a
    // duplicate.
    expect(calls).toEqual(['a', 'b', 'a', 'late']);
  });

  it('keeps delivering to the others when one observer throws', async () => {
    const model = new Observable();
    const calls: string[] = [];
    const quiet = console.error;
    console.error = () => undefined;
    model.subscribe(() => {
      throw new Error('broken screen');
    });
    model.subscribe(() => calls.push('ok'));
    model.notifyListeners();
    await tick();
    console.error = quiet;
    expect(calls).toEqual(['ok']);
  });
});
