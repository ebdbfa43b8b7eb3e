import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { clampIndex, PhotoCarousel } from './photo-carousel';

vi.mock('embla-carousel-react', () => ({ default: () => [() => undefined, undefined] }));

describe('PhotoCarousel', () => {
  it.each([
    [3, 2, 1],
    [-1, 3, 0],
    [1, 0, 0],
    [1, 4, 1],
  ])('shows page %d of %d photos as page %d', (index, count, shown) => {
    expect(clampIndex(index, count)).toBe(shown);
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
