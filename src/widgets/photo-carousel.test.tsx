/*
 * Checks the carousel's two pure helpers with tables of cases, then renders the component to see
 * how it treats an index beyond its photos. Embla is stubbed without an API object, so the index
 * reported in the last test can come only from the clamping effect.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { clampIndex, PhotoCarousel, resizedWhileShown } from './photo-carousel';

vi.mock('embla-carousel-react', () => ({ default: () => [() => undefined, undefined] }));

describe('PhotoCarousel', () => {
  // Each row is wanted index, photo count, shown page: 3 of 2 photos is cut to 1, and with no
  // photos the upper bound stays at 0 instead of -1.
  it.each([
    [3, 2, 1],
    [-1, 3, 0],
    [1, 0, 0],
    [1, 4, 1],
  ])('shows page %d of %d photos as page %d', (index, count, shown) => {
    expect(clampIndex(index, count)).toBe(shown);
  });

  it.each([
    ['hidden: every box has no size', [0, 0, 0, 0], false],
    ['shown again', [380, 507, 380, 507], true],
    ['one box laid out among hidden ones', [0, 0, 380, 507], true],
    ['a box that lost its height', [380, 0], false],
  ])('takes its measures again when %s', (_, sizes, again) => {
    // The flat list is read as width and height pairs, so `[380, 0]` is a single box, and its zero
    // height makes it count as hidden.
    const entries = [];
    for (let i = 0; i < sizes.length; i += 2) entries.push({ contentRect: { width: sizes[i]!, height: sizes[i + 1]! } as DOMRectReadOnly });
    expect(resizedWhileShown(entries)).toBe(again);
  });

  it('brings the owner’s index back inside the photos that remain, and shows dots only from two photos', () => {
    const onIndexChange = vi.fn();
    const { rerender } = render(<PhotoCarousel urls={['a', 'b', 'c']} index={2} onIndexChange={onIndexChange} label="Photos" />);
    expect(screen.getAllByRole('button')).toHaveLength(3);
    rerender(<PhotoCarousel urls={['a']} index={2} onIndexChange={onIndexChange} label="Photos" />);
    expect(onIndexChange).toHaveBeenLastCalledWith(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
