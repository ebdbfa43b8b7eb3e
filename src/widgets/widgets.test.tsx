import { mdiHeart } from '@mdi/js';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { SparkButton } from '../theme/spark-button';
import { fitScale, FitToScreen } from './fit-to-screen';
import { PulsingBadge } from './pulsing-badge';
import { chipText, ZaviraChip } from './zavira-chip';
import { revealMask, ZaviraWordmark } from './zavira-wordmark';

describe('SparkButton', () => {
  it('calls onTap when set and not busy', async () => {
    const onTap = vi.fn();
    render(<SparkButton label="Go" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle({ opacity: '1' });
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is dimmed and inert without onTap', () => {
    render(<SparkButton label="Go" />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: '0.6' });
  });

  it('shows only the spinner while busy and ignores taps even with onTap', async () => {
    const onTap = vi.fn();
    render(<SparkButton label="Go" onTap={onTap} busy />);
    const button = screen.getByRole('button');
    expect(button).not.toHaveTextContent('Go');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).toHaveStyle({ opacity: '0.6' });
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
    expect(screen.getByText(text, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('draws the accent border and heavier text when selected, the gradient when swapping', () => {
    const { container, rerender } = render(<ZaviraChip label="Jazz" kind="music" />);
    const pill = () => container.querySelector('.zv-chip') as HTMLElement;
    expect(pill()).toHaveStyle({ borderColor: '#ebd8fb', fontWeight: '600' });
    rerender(<ZaviraChip label="Jazz" kind="music" selected />);
    expect(pill()).toHaveStyle({ borderColor: '#a85fde', fontWeight: '800' });
    rerender(<ZaviraChip label="Español" kind="langSpoken" swap />);
    expect(pill().dataset.kind).toBe('swap');
    expect(pill().style.background).toContain('linear-gradient');
    expect(pill().querySelector('svg')).not.toBeNull();
  });
});

describe('ZaviraWordmark', () => {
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
  it.each([
    [400, 800, 0.5],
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
    expect(screen.getByText('child').parentElement).toHaveStyle({ height: '865px' });
  });
});

describe('PulsingBadge', () => {
  it('draws the icon in a box of 1.35 times its size', () => {
    const { container } = render(<PulsingBadge icon={mdiHeart} size={96} iconSize={44} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe(`${96 * 1.35}px`);
    expect(container.querySelector('svg')).toHaveAttribute('width', '44');
  });
});
