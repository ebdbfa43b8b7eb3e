/*
 * Checks that a capability creates its default lazily and only once, and that a value given to set
 * replaces it without another call to the maker.
 */
import { describe, expect, it, vi } from 'vitest';

import { capability } from './capability';

describe('capability', () => {
  it('makes its implementation once, on first use, and answers what set put in its place', () => {
    const make = vi.fn(() => ({ name: 'default' }));
    const cap = capability(make);
    expect(make).not.toHaveBeenCalled();
    expect(cap.get()).toBe(cap.get());
    expect(make).toHaveBeenCalledTimes(1);
    const fake = { name: 'fake' };
    cap.set(fake);
    expect(cap.get()).toBe(fake);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('keeps a falsy implementation that was set', () => {
    const cap = capability<number>(() => 1);
    // A truthiness check on the held value would take 0 for unset and answer the maker's 1.
    cap.set(0);
    expect(cap.get()).toBe(0);
  });
});
