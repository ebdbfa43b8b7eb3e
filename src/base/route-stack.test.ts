/*
 * Checks that a route pushed before the app root installs its stack waits for it, and that a reset
 * drops the waiting route. A fake stack writes down the calls it gets, in order.
 */
import { RouteStack, type RouteStackHost } from './route-stack';

function fakeStack() {
  const calls: string[] = [];
  const stack: RouteStackHost = {
    push: (path) => void calls.push(`push ${path}`),
    popToRoot: () => void calls.push('pop to root'),
  };
  return { stack, calls };
}

describe('RouteStack', () => {
  let uninstall: (() => void) | null = null;
  afterEach(() => {
    uninstall?.();
    uninstall = null;
    // The waiting route lives in module state, so it is cleared here, after the uninstall, to keep
    // it from opening in the next test.
    RouteStack.popToRoot();
  });

  it.each([
    { name: 'a route asked for before the stack is installed opens once it is', before: () => RouteStack.push('/profile'), after: () => {}, expected: ['push /profile'] },
    {
      name: 'a reset before the stack is installed drops the waiting route',
      before: () => {
        RouteStack.push('/profile');
        RouteStack.popToRoot();
      },
      after: () => {},
      expected: [],
    },
    { name: 'with the stack installed, a route opens at once', before: () => {}, after: () => RouteStack.push('/likes'), expected: ['push /likes'] },
  ])('$name', ({ before, after, expected }) => {
    const { stack, calls } = fakeStack();
    before();
    uninstall = RouteStack.install(stack);
    after();
    expect(calls).toEqual(expected);
  });
});
