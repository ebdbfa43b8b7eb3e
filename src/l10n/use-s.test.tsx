/*
 * Follows one mounted component through useS while the language goes from the device's English to
 * a chosen Turkish and back.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';

import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { keyValueStore } from '../platform/key-value-store';
import { localeController, setDeviceLanguagesForTests, useS } from './strings';

function RetryLabel() {
  const s = useS();
  return <span>{s.t('retry')}</span>;
}

it('re-renders in the new language when the choice changes', async () => {
  keyValueStore.set(new MemoryTextStore());
  setDeviceLanguagesForTests(['en-US']);
  render(<RetryLabel />);
  expect(screen.getByText('Retry')).toBeInTheDocument();
  // Awaiting setLocale inside act lets the texts load and the re-render finish before the check.
  await act(() => localeController.setLocale('tr'));
  expect(screen.getByText('Tekrar dene')).toBeInTheDocument();
  await act(() => localeController.setLocale(null));
  expect(screen.getByText('Retry')).toBeInTheDocument();
});
