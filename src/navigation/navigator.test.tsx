// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { NavigatorHost, useBackHandler, useMounted, useNavigator } from './navigator_host';
import { registerNamedRoutes, type RouteStack } from './route_stack';
import { setBackHandlerSource } from './back_button';

// Unmounting the tree after each test also runs the host's effect cleanups, which drop its
// popstate listener and its back source subscription. A host left mounted would go on answering
// the back actions of later tests.
afterEach(cleanup);

/**
 * The host hands out its stack from an effect, and `render` flushes effects before it returns, so
 * `stack` is set by the check below. Pass false for `browserHistory` when a test calls
 * `handleBack` or a back source directly and needs no guard entries.
 */
function mount(initial: React.ReactNode, browserHistory = true): RouteStack {
  let stack: RouteStack | undefined;
  render(<NavigatorHost initial={initial} browserHistory={browserHistory} stackRef={(s) => (stack = s)} />);
  if (!stack) throw new Error('stack not handed out');
  return stack;
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Logs real mounts and unmounts, not renders: the effect runs again only if `name` or `log`
 * changes, and the tests pass the same array throughout.
 */
function Lifecycle({ name, log }: { name: string; log: string[] }) {
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => {
      log.push(`unmount ${name}`);
    };
  }, [name, log]);
  return <p>{name}</p>;
}

/**
 * Closes its own route from inside, so 'blue' becomes the value of the promise that the opener got
 * from `push`.
 */
function Picker() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop('blue')}>
      Pick blue
    </button>
  );
}

describe('navigator', () => {
  it('resolves a push with the value its route is closed with, keeping the route below mounted with its state', async () => {
    const stack = mount(<Counter label="Home" />);
    fireEvent.click(screen.getByRole('button', { name: 'Home 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home 1' }));

    let result: Promise<string | undefined> | undefined;
    // The braces matter: a callback that returned the push promise would make `act` asynchronous,
    // and it would then have to be awaited.
    act(() => {
      result = stack.push<string>(<Picker />);
    });
    // The home route is still in the document, hidden and out of the accessibility tree.
    expect(screen.queryByRole('button', { name: /Home/ })).toBeNull();
    // Text queries don't filter by accessibility, so this finds the button the role query skipped.
    // The count of 2 shows that the component was kept, since a remount would start again at 0.
    expect(screen.getByText('Home 2', { ignore: false })).toBeTruthy();
    expect(stack.canPop()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Pick blue' }));
    await expect(result).resolves.toBe('blue');
    expect(screen.getByRole('button', { name: 'Home 2' })).toBeTruthy();
    expect(stack.canPop()).toBe(false);
  });

  it('replace unmounts the replaced route and hands its opener the given result', async () => {
    const log: string[] = [];
    const stack = mount(<Lifecycle name="root" log={log} />);
    let opened: Promise<unknown> | undefined;
    let replacement: Promise<unknown> | undefined;
    act(() => {
      opened = stack.push(<Lifecycle name="first" log={log} />);
    });
    act(() => {
      // The result is the third argument, so `undefined` holds the place of the options. The old
      // route is taken out and the new one inserted before a single commit, so React never renders
      // the stack without a second route.
      replacement = stack.replace(<Lifecycle name="second" log={log} />, undefined, 'replaced');
    });
    await expect(opened).resolves.toBe('replaced');
    // Within one commit React runs the cleanups of removed components before the effects of new
    // ones, hence 'unmount first' ahead of 'mount second'. No 'unmount root' appears because the
    // route below is untouched.
    expect(log).toEqual(['mount root', 'mount first', 'unmount first', 'mount second']);
    expect(stack.routes).toHaveLength(2);

    act(() => {
      stack.pop(7);
    });
    await expect(replacement).resolves.toBe(7);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('pushAndRemoveAll leaves only the new route and settles every removed one', async () => {
    const log: string[] = [];
    const stack = mount(<Lifecycle name="root" log={log} />);
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(stack.push(<Lifecycle name="a" log={log} />));
      pending.push(stack.push(<Lifecycle name="b" log={log} />));
    });
    act(() => {
      void stack.pushAndRemoveAll(<Lifecycle name="welcome" log={log} />);
    });
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    expect(stack.routes).toHaveLength(1);
    expect(stack.canPop()).toBe(false);
    // Sorted so that the test doesn't depend on the order in which React unmounts the three
    // routes.
    expect(log.filter((l) => l.startsWith('unmount')).sort()).toEqual(['unmount a', 'unmount b', 'unmount root']);
    expect(screen.getByText('welcome')).toBeTruthy();
    // The last route is never popped by code.
    expect(stack.pop()).toBe(false);
  });

  it("the browser's back action pops the top route, until only one is left", async () => {
    const stack = mount(<p>root</p>);
    let opened: Promise<unknown> | undefined;
    // Two pushes still make one guard entry: the first adds it, and the second finds it already
    // there.
    act(() => {
      void stack.push(<p>one</p>);
      opened = stack.push(<p>two</p>);
    });
    // jsdom moves through history asynchronously, so popstate comes after this call returns;
    // awaiting `opened` waits for the pop. Two routes then remain, so the guard is pushed again
    // for the next back.
    act(() => window.history.back());
    await expect(opened).resolves.toBeUndefined();
    expect(screen.queryByText('two')).toBeNull();
    expect(stack.routes).toHaveLength(2);

    act(() => window.history.back());
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(screen.getByText('root')).toBeTruthy();
  });

  it("on the only route, the browser's back goes to a handler that takes it, and is left to the browser once none does", async () => {
    function Sections() {
      const [trail, setTrail] = useState(['Home']);
      // Registered only while the trail is longer than one. With just 'Home' the route has no
      // handler, so `wantsBack` is false and no guard is kept.
      useBackHandler(() => {
        setTrail((t) => t.slice(0, -1));
        return true;
      }, trail.length > 1);
      return (
        <>
          <p>showing {trail[trail.length - 1]}</p>
          <button type="button" onClick={() => setTrail((t) => [...t, 'Leads'])}>
            Leads
          </button>
        </>
      );
    }
    const stack = mount(<Sections />);
    // The key must match the one `attachBrowserHistory` writes into the history state.
    const mark = () => (window.history.state as { vantoroNav?: string } | null)?.vantoroNav;
    // Holds whatever entry an earlier test ended on, because attaching marks the current entry as
    // 'base' first.
    expect(mark()).toBe('base');
    fireEvent.click(screen.getByRole('button', { name: 'Leads' }));
    // Back has somewhere to go in the app: a guard entry takes the browser's back.
    await waitFor(() => expect(mark()).toBe('guard'));
    // The handler is still registered when the stack syncs right after this back, so the guard is
    // put back for a moment. Once the shorter trail has rendered, the handler is removed and a
    // second, expected pop takes the guard away.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('showing Home')).toBeTruthy());
    expect(stack.routes).toHaveLength(1);
    // Nothing takes back now: the guard goes, so the next back leaves the app as the browser does.
    await waitFor(() => expect(mark()).toBe('base'));
  });

  it('a route may keep the back action, and a non-dismissible route ignores it', async () => {
    function Search() {
      const [open, setOpen] = useState(true);
      useBackHandler(() => {
        // Returning false passes the back action on, so a closed search lets its route be popped.
        if (!open) return false;
        setOpen(false);
        return true;
      });
      return <p>{open ? 'search open' : 'search closed'}</p>;
    }
    const stack = mount(<p>root</p>, false);
    act(() => {
      void stack.push(<Search />);
    });
    act(() => {
      stack.handleBack();
    });
    expect(screen.getByText('search closed')).toBeTruthy();
    // Needs its own `act`: the hook picks up the newest handler in an effect, so a second back in
    // the same `act` would still see `open` as true and be consumed.
    act(() => {
      stack.handleBack();
    });
    expect(stack.routes).toHaveLength(1);

    act(() => {
      void stack.push(<p>Downloading PDF...</p>, { opaque: false, dismissible: false });
    });
    act(() => {
      // True means the action was dealt with, not that a route closed. A false here would make a
      // back source leave the app.
      expect(stack.handleBack()).toBe(true);
    });
    expect(screen.getByText('Downloading PDF...')).toBeTruthy();
  });

  it('an Android back source pops routes and leaves the app from the last one', () => {
    let press: () => void = () => {};
    const exitApp = vi.fn();
    // Set before mounting, so the host subscribes in its first effects and `press` becomes the
    // host's back callback.
    setBackHandlerSource({
      subscribe: (onBack) => {
        press = onBack;
        return () => {
          press = () => {};
        };
      },
      exitApp,
    });
    try {
      const stack = mount(<p>root</p>, false);
      act(() => {
        void stack.push(<p>detail</p>);
      });
      act(() => press());
      expect(stack.routes).toHaveLength(1);
      expect(exitApp).not.toHaveBeenCalled();
      // One route is left and it has no handler, so `handleBack` returns false and the host calls
      // `exitApp`.
      act(() => press());
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      // The source is module state and would reach later tests. Clearing it also makes the still
      // mounted host unsubscribe.
      setBackHandlerSource(null);
    }
  });

  it('work that finishes after its route was removed sees it unmounted', async () => {
    let finish: () => void = () => {};
    const seen: boolean[] = [];
    function Saver() {
      const mounted = useMounted();
      const save = async () => {
        await new Promise<void>((resolve) => (finish = resolve));
        seen.push(mounted());
      };
      return (
        <button type="button" onClick={() => void save()}>
          Save
        </button>
      );
    }
    const stack = mount(<p>root</p>, false);
    act(() => {
      void stack.push(<Saver />);
    });
    // The click runs `save` up to its await, which sets `finish`; popping before this would leave
    // nothing pending.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    act(() => {
      stack.pop();
    });
    // The async `act` lets the code after the await run before the assertion. Expecting [false]
    // rather than an empty list proves that it did run.
    await act(async () => finish());
    expect(seen).toEqual([false]);
  });

  it('popUntil stops at the first route that matches, or at the first route', async () => {
    const stack = mount(<p>root</p>, false);
    let above: Promise<unknown> | undefined;
    act(() => {
      void stack.push(<p>a</p>, { name: '/kyc' });
      above = stack.push(<p>b</p>);
      void stack.push(<p>c</p>);
    });
    // Starting from the top, c and b have no name and are removed; '/kyc' matches and stays. Both
    // removed routes settle with undefined.
    act(() => stack.popUntil((r) => r.name === '/kyc'));
    expect(stack.top?.options.name).toBe('/kyc');
    await expect(above).resolves.toBeUndefined();
    // The predicate doesn't match '/kyc', so it is popped, and the loop then ends because one
    // route is left.
    act(() => stack.popUntil((r) => r.isFirst));
    expect(stack.routes).toHaveLength(1);
    expect(screen.getByText('root')).toBeTruthy();
  });

  it('opens registered named routes and refuses unknown names', async () => {
    const unregister = registerNamedRoutes({ '/kyc': () => <p>KYC screen</p> });
    try {
      const stack = mount(<p>root</p>, false);
      act(() => {
        void stack.pushNamed('/kyc');
      });
      expect(screen.getByText('KYC screen')).toBeTruthy();
      expect(stack.top?.options.name).toBe('/kyc');
      // An unknown name gives a rejected promise, not a synchronous throw, so callers must handle
      // it on the promise.
      await expect(stack.pushNamed('/nowhere')).rejects.toThrow('/nowhere');
    } finally {
      // The registry is shared by all stacks, so names left in it would still open in later tests.
      unregister();
    }
  });

  it('replaces by name, clears the stack by name, and leaves it whole for an unknown name', async () => {
    const unregister = registerNamedRoutes({
      '/login': () => <p>Login screen</p>,
      '/welcome': (args) => <p>Welcome {String(args)}</p>,
    });
    try {
      const stack = mount(<p>root</p>, false);
      // The `!` is needed because TypeScript can't tell that `act` runs its callback before
      // `replaced` is read.
      let replaced!: Promise<unknown>;
      act(() => {
        replaced = stack.push(<p>sign-up form</p>);
      });
      act(() => {
        void stack.replaceNamed('/login');
      });
      await expect(replaced).resolves.toBeUndefined();
      expect(stack.routes.map((r) => r.options.name)).toEqual([undefined, '/login']);
      expect(screen.queryByText('sign-up form')).toBeNull();

      // The name is looked up before the stack is touched, so both refusals leave the two routes
      // in place.
      await expect(stack.replaceNamed('/nowhere')).rejects.toThrow('/nowhere');
      await expect(stack.pushNamedAndRemoveAll('/nowhere')).rejects.toThrow('/nowhere');
      expect(stack.routes).toHaveLength(2);

      act(() => {
        // The second argument goes to the route's builder, which turns 'back' into 'Welcome back'.
        void stack.pushNamedAndRemoveAll('/welcome', 'back');
      });
      expect(stack.routes.map((r) => r.options.name)).toEqual(['/welcome']);
      expect(screen.getByText('Welcome back')).toBeTruthy();
    } finally {
      unregister();
    }
  });
});
