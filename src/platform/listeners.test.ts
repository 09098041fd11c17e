/*
 * Pins down two promises of `Listeners`: removal is exact and repeatable, and a round of `emit` is
 * fixed when it starts.
 */
import { describe, expect, test } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  test('the call handed back removes only the listener it was handed for', () => {
    const got: string[] = [];
    const set = new Listeners<[string]>();
    const stopA = set.add((m) => got.push('a:' + m));
    set.add((m) => got.push('b:' + m));
    set.emit('1');
    stopA();
    // A second call must do no harm, in particular not remove the other listener.
    stopA();
    set.emit('2');
    expect(got).toEqual(['a:1', 'b:1', 'b:2']);
    expect(set.size).toBe(1);
  });

  test('a round reaches those added before it, whatever its listeners add or remove meanwhile', () => {
    const got: string[] = [];
    const set = new Listeners();
    let stopB = () => {};
    set.add(() => {
      got.push('a');
      stopB();
      set.add(() => got.push('late'));
    });
    stopB = set.add(() => got.push('b'));
    set.emit();
    // 'b' was removed mid-round yet still runs; 'late' would wait for another `emit`.
    expect(got).toEqual(['a', 'b']);
  });
});
