/*
 * Checks the small shared widgets one by one: the button's tap, inert and busy states, the chip's
 * text and colours, the wordmark's reveal mask and the scaling of a design to the screen. The chip
 * text, mask and scale are plain functions tested with tables of values, while rendering covers
 * what reaches the DOM.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { SparkButton } from '../theme/spark-button';
import { fitScale, FitToScreen } from './fit-to-screen';
import { chipText, ZaviraChip } from './zavira-chip';
import { revealMask, ZaviraWordmark } from './zavira-wordmark';

describe('SparkButton', () => {
  it('calls onTap when set and not busy', async () => {
    const onTap = vi.fn();
    render(<SparkButton label="Go" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Go' });
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is inert without onTap', () => {
    render(<SparkButton label="Go" />);
    expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
  });

  it('shows only the spinner while busy and ignores taps even with onTap', async () => {
    const onTap = vi.fn();
    render(<SparkButton label="Go" onTap={onTap} busy />);
    const button = screen.getByRole('button');
    expect(button).not.toHaveTextContent('Go');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('ZaviraChip', () => {
  it.each([
    ['Chess', undefined, 'Chess'],
    ['Chess', '♟️', '♟️  Chess'],
  ])('label %s with emoji %s reads %j', (label, emoji, text) => {
    expect(chipText(label, emoji)).toBe(text);
    render(<ZaviraChip label={label} emoji={emoji} kind="hobby" />);
    // The identity normalizer keeps the two blanks between emoji and label; the default one would
    // collapse them, and the second case would find no match.
    expect(screen.getByText(text, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('marks and draws a selected chip apart from the others, and a swap chip with its gradient and icon', () => {
    const { container, rerender } = render(<ZaviraChip label="Jazz" kind="music" />);
    const pill = () => container.querySelector('.zv-chip') as HTMLElement;
    // Kept as a string before the rerender. An unselected chip's border takes its fill colour, and
    // selecting it switches the border to the accent.
    const plain = pill().style.borderColor;
    expect(pill()).toHaveAttribute('data-selected', 'false');
    rerender(<ZaviraChip label="Jazz" kind="music" selected />);
    expect(pill()).toHaveAttribute('data-selected', 'true');
    expect(pill().style.borderColor).not.toBe(plain);
    rerender(<ZaviraChip label="Español" kind="langSpoken" swap />);
    // Swap overrides the kind both in the attribute and in the colours, so langSpoken no longer
    // shows here.
    expect(pill().dataset.kind).toBe('swap');
    expect(pill().style.background).toContain('linear-gradient');
    expect(pill().querySelector('svg')).not.toBeNull();
  });
});

describe('ZaviraWordmark', () => {
  // The mask fades out over 6 points past the reveal: 0.5 gives 50% to 56%. At 0.97 the end would
  // be 103% and is capped at 100%, and from 1 upwards there is no mask at all.
  it.each([
    [0, 'linear-gradient(to right, #000000 0%, transparent 6%)'],
    [0.5, 'linear-gradient(to right, #000000 50%, transparent 56%)'],
    [0.97, 'linear-gradient(to right, #000000 97%, transparent 100%)'],
    [1, undefined],
    [1.4, undefined],
  ])('reveal %s gives the mask %s', (reveal, mask) => {
    expect(revealMask(reveal)).toBe(mask);
  });

  it('shows nothing at reveal 0', () => {
    const { container } = render(<ZaviraWordmark size={54} reveal={0} />);
    expect(container.querySelector('.zv-wordmark')).toHaveStyle({ visibility: 'hidden' });
  });
});

describe('FitToScreen', () => {
  // The scale is available divided by design, kept between 0.7 and 1: 640 / 800 gives 0.8, 400 /
  // 800 would be 0.5 and is raised to 0.7, and 1200 / 800 is cut to 1. An available height of 0
  // gives 1, not the lower bound.
  it.each([
    [640, 800, 0.8],
    // A phone on its side, or zoomed in: the text stays readable and the design scrolls.
    [400, 800, 0.7],
    [800, 800, 1],
    [1200, 800, 1],
    [0, 800, 1],
  ])('available %s for a design of %s scales by %s', (available, design, scale) => {
    expect(fitScale(available, design)).toBe(scale);
  });

  it('lays the child out at the design height', () => {
    render(
      <FitToScreen designHeight={865}>
        <p>child</p>
      </FitToScreen>,
    );
    // The height is read from the direct parent, so an extra wrapper around the child would break
    // this check.
    expect(screen.getByText('child').parentElement).toHaveStyle({ height: '865px' });
  });
});
