import { useCallback, useContext } from 'react';
import { UNSAFE_NavigationContext } from 'react-router-dom';

export type AppNavigate = (path: string, options?: { readonly state?: unknown; readonly replace?: boolean }) => void;

/**
 * Opens an absolute path, as the router's `useNavigate` does, without drawing the component again at
 * every change of route: `useNavigate` follows the location to resolve relative paths, which the app
 * never uses. The hidden tabs and their long lists so stay still while a screen is pushed.
 */
export function useAppNavigate(): AppNavigate {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useCallback<AppNavigate>((path, { state, replace = false } = {}) => (replace ? navigator.replace(path, state) : navigator.push(path, state)), [navigator]);
}
