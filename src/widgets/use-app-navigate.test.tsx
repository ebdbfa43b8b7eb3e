/*
 * Checks the hook against a real in-memory router: one component hands the navigate function out
 * to the test, another prints the current path and state.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { describe, expect, it } from 'vitest';

import { type AppNavigate, useAppNavigate } from './use-app-navigate';

let renders = 0;
let go: AppNavigate = () => undefined;

/**
 * With no props, memo rules out draws passed down from a parent, so a second draw could only come
 * from what the hook subscribes to.
 */
const Opener = memo(function Opener() {
  renders += 1;
  go = useAppNavigate();
  return null;
});

function Where() {
  const location = useLocation();
  return <p>{`${location.pathname} ${JSON.stringify(location.state)}`}</p>;
}

describe('useAppNavigate', () => {
  it('opens absolute paths with their state and replaces, without drawing its component again', () => {
    renders = 0;
    render(
      <MemoryRouter initialEntries={['/']}>
        <Opener />
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );
    act(() => go('/thread/7', { state: { name: 'Ana' } }));
    expect(screen.getByText('/thread/7 {"name":"Ana"}')).toBeInTheDocument();
    act(() => go('/likes', { replace: true }));
    // A navigation without state leaves the location's state null, so Ana's does not carry over.
    expect(screen.getByText('/likes null')).toBeInTheDocument();
    expect(renders).toBe(1);
  });
});
