import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect } from 'react';
import { expect, vi } from 'vitest';

import { AuthStack, useAuthNav } from './auth-stack';

/** The gateway calls the signed-out flow makes, as mocks. */
function gatewayMock() {
  return {
    signUpEmail: vi.fn(),
    signInWithPassword: vi.fn(),
    requestEmailOtp: vi.fn(),
    verifyEmailOtp: vi.fn(),
    resendSignupCode: vi.fn(),
    signInWithProvider: vi.fn(),
    signOut: vi.fn(),
    submitAppeal: vi.fn(),
    restoreAccount: vi.fn(),
  };
}

export const api = gatewayMock();
export const snack = { show: vi.fn<(text: string) => void>() };

/**
 * Stand-ins for the gateway and the snack bar, which a test installs with
 * `vi.mock('../../data', async () => (await import('./auth-test-kit')).mockedData)` and
 * `vi.mock('../../theme/zavira-snack-bar', async () => (await import('./auth-test-kit')).mockedSnackBar)`;
 * it then drives `api` and reads `snack.show`.
 */
export const mockedData = { ZaviraApi: api };
export const mockedSnackBar = { useZaviraSnackBar: () => snack.show };

/** The client's error for a refusal of the authentication service. */
export function authRefusal(message: string, status = 400): Error {
  return Object.assign(new Error(message), { __isAuthError: true, status, name: 'AuthApiError' });
}

/** The client's error for a request that never reached the service. */
export function noConnection(): Error {
  return Object.assign(new Error('Failed to fetch'), { __isAuthError: true, status: 0, name: 'AuthRetryableFetchError' });
}

function PushOnMount({ screen: pushed }: { screen: ReactNode }) {
  const nav = useAuthNav();
  useEffect(() => nav.push(pushed), [nav, pushed]);
  return <div data-testid="stack-root" />;
}

/** A stack whose first screen is a marker and whose top is `screen`, as when the welcome screen pushes it. */
export function pushed(node: ReactNode) {
  return <AuthStack root={<PushOnMount screen={node} />} />;
}

/** Whether the stack is back at its first screen. */
export function atRoot(): boolean {
  return screen.getByTestId('stack-root').closest('[aria-hidden]') === null;
}

/** Whether the button with this test id is disabled. */
export const isDisabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

/** The native field inside an Ionic input, once the input has rendered it. */
export async function nativeField(testId: string): Promise<HTMLInputElement | HTMLTextAreaElement> {
  return waitFor(() => {
    const field = screen.getByTestId(testId).querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    expect(field).not.toBeNull();
    return field!;
  });
}

export async function typeInto(testId: string, text: string): Promise<void> {
  await userEvent.type(await nativeField(testId), text);
}

/** Waits until the open sheet has finished presenting (and taken the focus), so typing lands in it. */
export async function sheetShown(): Promise<void> {
  await waitFor(() => {
    const modal = document.querySelector('ion-modal');
    expect(modal?.contains(document.activeElement) || modal === document.activeElement).toBe(true);
  });
}
