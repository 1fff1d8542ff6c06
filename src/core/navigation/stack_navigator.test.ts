import { describe, expect, it, vi } from 'vitest';
import { describeStack, testConfig } from './navigation_test_table';
import { activeStackKey, pagesOf } from './navigator_state';
import { StackNavigator } from './stack_navigator';
import type { NavigatorObserver, RouteInfo } from './route_types';

type Step = (nav: StackNavigator) => unknown;

async function run(steps: readonly Step[], nav = new StackNavigator(testConfig())): Promise<StackNavigator> {
  for (const step of steps) await step(nav);
  return nav;
}

const go =
  (l: string): Step =>
  (n) =>
    n.go(l);
const push =
  (l: string): Step =>
  (n) =>
    void n.push(l);
const settle: Step = () => new Promise((r) => setTimeout(r, 0));
const pop: Step = (n) => n.pop();
const back: Step = (n) => n.maybePop();
const tab =
  (i: number, initialLocation = false): Step =>
  (n) =>
    n.goBranch(i, { initialLocation });
const sheet =
  (name: string): Step =>
  (n) =>
    void n.push({ build: () => name, overlay: true, name });

describe('StackNavigator sequences', () => {
  it.each<{ name: string; steps: Step[]; stack: string; location: string | null }>([
    { name: 'start shows the initial location', steps: [(n) => n.start()], stack: '/login', location: '/login' },
    {
      name: 'go to a tab builds only that branch',
      steps: [go('/games')],
      stack: 'shell@3[3:/games]',
      location: '/games',
    },
    {
      name: 'go to a stand-alone page replaces the shell',
      steps: [go('/home'), push('/room/1'), settle, go('/login')],
      stack: '/login',
      location: '/login',
    },
    {
      name: 'push stacks a page above the shell',
      steps: [go('/home'), push('/room/7'), settle],
      stack: 'shell@0[0:/home] | /room/7',
      location: '/room/7',
    },
    {
      name: 'pop returns to the page below',
      steps: [go('/home'), push('/room/7'), settle, pop],
      stack: 'shell@0[0:/home]',
      location: '/home',
    },
    {
      name: 'pop of the last route does nothing',
      steps: [go('/login'), pop, back],
      stack: '/login',
      location: '/login',
    },
    {
      name: 'each branch keeps its own pushed pages',
      steps: [go('/home'), sheetOn(0, 'search'), tab(1), tab(0)],
      stack: 'shell@0[0:/home>(search) 1:/public-chat]',
      location: '/home',
    },
    {
      name: 'the current tab again with initialLocation pops to its root',
      steps: [go('/home'), sheetOn(0, 'search'), tab(0, true), settle],
      stack: 'shell@0[0:/home]',
      location: '/home',
    },
    {
      name: 'switching tabs drops pages pushed above the shell',
      steps: [go('/home'), tab(2), push('/room/3'), settle, tab(0)],
      stack: 'shell@0[0:/home 2:/moments/tab]',
      location: '/home',
    },
    {
      name: 'go to another tab keeps the other branches',
      steps: [go('/home'), sheetOn(0, 'search'), go('/profile')],
      stack: 'shell@4[0:/home>(search) 4:/profile]',
      location: '/profile',
    },
    {
      name: 'an anonymous page keeps the address of the page below',
      steps: [go('/home'), push('/room/5'), settle, sheet('gifts')],
      stack: 'shell@0[0:/home] | /room/5 | (gifts)',
      location: '/room/5',
    },
    {
      name: 'back closes the sheet first',
      steps: [go('/home'), push('/room/5'), settle, sheet('gifts'), back],
      stack: 'shell@0[0:/home] | /room/5',
      location: '/room/5',
    },
    {
      name: 'back inside a branch pops the branch',
      steps: [go('/home'), sheetOn(0, 'search'), back],
      stack: 'shell@0[0:/home]',
      location: '/home',
    },
    {
      name: 'an unmatched path shows the error page',
      steps: [go('/nowhere')],
      stack: '/nowhere',
      location: '/nowhere',
    },
    {
      name: 'a shell path comes before a later pattern',
      steps: [go('/moments/tab')],
      stack: 'shell@2[2:/moments/tab]',
      location: '/moments/tab',
    },
    {
      name: 'a route-only redirect lands on its target',
      steps: [go('/media-subscription')],
      stack: '/loyalty',
      location: '/loyalty',
    },
    {
      name: 'a sub-route stacks on its parent',
      steps: [go('/games/carrom/mode/redDisc')],
      stack: '/games/carrom | /games/carrom/mode/redDisc',
      location: '/games/carrom/mode/redDisc',
    },
    {
      name: 'a sub-route redirect refuses a wrong-case mode',
      steps: [go('/games/carrom/mode/reddisc')],
      stack: '/games/carrom',
      location: '/games/carrom',
    },
    {
      name: 'a one-segment sub-path reads as a match id',
      steps: [go('/games/carrom/mode')],
      stack: '/games/carrom',
      location: '/games/carrom',
    },
    {
      name: 'a seven-digit match id is refused',
      steps: [go('/games/carrom/1234567')],
      stack: '/games/carrom',
      location: '/games/carrom',
    },
    {
      name: 'an eight-digit match id opens',
      steps: [go('/games/carrom/12345678')],
      stack: '/games/carrom | /games/carrom/12345678',
      location: '/games/carrom/12345678',
    },
    { name: 'a redirect loop ends on the error page', steps: [go('/loop-a')], stack: '/loop-a', location: '/loop-a' },
    {
      name: 'pushing an unmatched path pushes the error page',
      steps: [go('/home'), push('/x/y'), settle],
      stack: 'shell@0[0:/home] | /x/y',
      location: '/x/y',
    },
    {
      name: 'pushing a tab path stacks it on that branch',
      steps: [go('/home'), tab(1), push('/home'), settle],
      stack: 'shell@0[0:/home>/home 1:/public-chat]',
      location: '/home',
    },
  ])('$name', async ({ steps, stack, location }) => {
    const nav = await run(steps);
    expect(describeStack(nav)).toBe(stack);
    expect(nav.location).toBe(location);
  });

  it('keeps the mounted entry of a tab root when the same stack is gone to again', async () => {
    const nav = await run([go('/home')]);
    const before = nav.getSnapshot().root[0];
    await run([push('/room/1'), settle, go('/home')], nav);
    const after = nav.getSnapshot().root[0];
    expect(after?.kind === 'shell' && before?.kind === 'shell' && after.branches[0]?.pages[0]).toBe(
      before?.kind === 'shell' && before.branches[0]?.pages[0],
    );
  });
});

function topKey(nav: StackNavigator): string {
  const pages = pagesOf(nav.getSnapshot().root, activeStackKey(nav.getSnapshot().root));
  return pages[pages.length - 1]?.key ?? '';
}

function sheetOn(branch: number, name: string): Step {
  return (n) => {
    const root = n.getSnapshot().root[0];
    const key = root?.kind === 'shell' ? root.branches[branch]?.key : undefined;
    void n.push({ build: () => name, name }, key === undefined ? {} : { stackKey: key });
  };
}

describe('push results', () => {
  it.each<{ name: string; finish: (n: StackNavigator, dialogKey: string) => unknown; result: unknown }>([
    { name: 'pop hands its value to the pusher', finish: (n) => n.pop({ picked: 3 }), result: { picked: 3 } },
    { name: 'back resolves with undefined', finish: (n) => n.maybePop(), result: undefined },
    {
      name: 'removal from the middle resolves with undefined',
      finish: (n, key) => {
        void n.push({ build: () => 'above' });
        n.removeRoute(key);
      },
      result: undefined,
    },
    { name: 'a go that replaces the stack resolves with undefined', finish: (n) => n.go('/login'), result: undefined },
  ])('$name', async ({ finish, result }) => {
    const nav = await run([go('/home'), push('/room/1'), settle]);
    const pending = nav.push({ build: () => 'dialog', overlay: true });
    await finish(nav, topKey(nav));
    await expect(pending).resolves.toEqual(result);
  });

  it('removeRoute takes a page out of the middle and keeps the rest in order', async () => {
    const nav = await run([go('/home'), push('/room/1'), settle, push('/room/2'), settle, push('/room/3'), settle]);
    const middle = nav.getSnapshot().root[2]?.key ?? '';
    expect(nav.removeRoute(middle)).toBe(true);
    expect(describeStack(nav)).toBe('shell@0[0:/home] | /room/1 | /room/3');
    expect(nav.removeRoute('no-such-key')).toBe(false);
  });

  it('refuses to remove the last route of a stack', async () => {
    const nav = await run([go('/login')]);
    expect(nav.removeRoute(nav.getSnapshot().root[0]?.key ?? '')).toBe(false);
    expect(describeStack(nav)).toBe('/login');
  });

  it('popUntil stops at the first route the predicate accepts', async () => {
    const nav = await run([go('/home'), push('/room/1'), settle, push('/room/2'), settle, sheet('a'), sheet('b')]);
    nav.popUntil((r) => r.location === '/room/1');
    expect(describeStack(nav)).toBe('shell@0[0:/home] | /room/1');
    nav.popUntil(() => false);
    expect(describeStack(nav)).toBe('shell@0[0:/home]');
  });
});

describe('pop guards', () => {
  it('a refusing page stays on back but leaves on pop', async () => {
    const nav = await run([go('/home')]);
    void nav.push({ build: () => 'busy', overlay: true, name: 'busy' });
    const key = topKey(nav);
    let busy = true;
    nav.setPopGuard(key, () => !busy);
    expect(nav.maybePop()).toBe(true); // handled: refused
    expect(describeStack(nav)).toBe('shell@0[0:/home>(busy)]');
    busy = false;
    expect(nav.maybePop()).toBe(true);
    expect(describeStack(nav)).toBe('shell@0[0:/home]');
    expect(nav.maybePop()).toBe(false); // nothing left to pop: the platform may leave the app
  });

  it('a back blocker consumes back on every page, even the last, until it lets go', async () => {
    const nav = await run([go('/home'), push('/room/1'), settle]);
    let blocked = true;
    const release = nav.blockBack(() => blocked);
    expect(nav.maybePop()).toBe(true);
    expect(describeStack(nav)).toBe('shell@0[0:/home] | /room/1');
    blocked = false;
    expect(nav.maybePop()).toBe(true);
    expect(describeStack(nav)).toBe('shell@0[0:/home]');
    blocked = true;
    expect(nav.maybePop()).toBe(true); // the platform must not leave the app either
    release();
    expect(nav.maybePop()).toBe(false);
  });
});

describe('redirect timing', () => {
  it('waits for a slow global redirect and applies only the newest navigation', async () => {
    const releases: Array<() => void> = [];
    const redirect = (): Promise<null> =>
      new Promise((resolve) => {
        releases.push(() => resolve(null));
      });
    const nav = new StackNavigator(testConfig({ redirect }));
    const first = nav.go('/room/1');
    const second = nav.go('/room/2');
    expect(describeStack(nav)).toBe('');
    releases[1]?.();
    await second;
    releases[0]?.();
    await first;
    expect(describeStack(nav)).toBe('/room/2');
  });

  it('a push overtaken by a newer navigation resolves with undefined', async () => {
    let release: (() => void) | null = null;
    const slow = new Promise<null>((r) => (release = () => r(null)));
    let calls = 0;
    const nav = new StackNavigator(testConfig({ redirect: () => (calls++ === 1 ? slow : null) }));
    await nav.go('/home');
    const pushed = nav.push('/room/9');
    await nav.go('/profile');
    release!();
    await expect(pushed).resolves.toBeUndefined();
    expect(describeStack(nav)).toBe('shell@4[0:/home 4:/profile]');
  });

  it.each([
    { name: 'redirects to sign-in', token: '', to: '/home', stack: '/login' },
    { name: 'redirects away from sign-in', token: 't', to: '/registerX', stack: 'shell@0[0:/home]' },
    { name: 'leaves other paths alone', token: 't', to: '/room/4', stack: '/room/4' },
  ])('the global redirect $name', async ({ token, to, stack }) => {
    const redirect = async (s: { location: string }): Promise<string | null> => {
      await Promise.resolve(); // the token read is asynchronous
      const onSignIn = s.location.startsWith('/login') || s.location.startsWith('/register');
      if (!token && !onSignIn) return '/login';
      if (token && onSignIn) return '/home';
      return null;
    };
    const nav = await run([go(to)], new StackNavigator(testConfig({ redirect })));
    expect(describeStack(nav)).toBe(stack);
  });

  it('a tab switch is a navigation: it keeps the tab stack when allowed and follows a redirect otherwise', async () => {
    let token = 't';
    const redirect = (s: { location: string }): Promise<string | null> =>
      Promise.resolve(!token && !s.location.startsWith('/login') ? '/login' : null);
    const nav = await run([go('/home'), sheetOn(0, 'search'), tab(1)], new StackNavigator(testConfig({ redirect })));
    await nav.goBranch(0);
    expect(describeStack(nav)).toBe('shell@0[0:/home>(search) 1:/public-chat]');
    token = '';
    await nav.goBranch(1);
    expect(describeStack(nav)).toBe('/login');
  });

  it('a failing redirect shows the error page', async () => {
    const nav = new StackNavigator(testConfig({ redirect: () => Promise.reject(new Error('store')) }));
    await nav.go('/home');
    const only = nav.getSnapshot().root[0];
    expect(only?.kind === 'page' ? only.build() : null).toBe('error /home');
  });
});

describe('isCurrent and visibility', () => {
  it('an overlay makes the page below not current but still visible', async () => {
    const nav = await run([go('/home'), push('/room/1'), settle]);
    const room = nav.getSnapshot().root[1]?.key ?? '';
    expect([nav.isCurrent(room), nav.isVisible(room)]).toEqual([true, true]);
    void nav.push({ build: () => 'd', overlay: true });
    expect([nav.isCurrent(room), nav.isVisible(room)]).toEqual([false, true]);
    void nav.push({ build: () => 'page' });
    expect([nav.isCurrent(room), nav.isVisible(room)]).toEqual([false, false]);
  });

  it('a page of a tab that is not shown is neither current nor visible', async () => {
    const nav = await run([go('/home')]);
    const shell = nav.getSnapshot().root[0];
    const home = shell?.kind === 'shell' ? (shell.branches[0]?.pages[0]?.key ?? '') : '';
    expect(nav.isCurrent(home)).toBe(true);
    await nav.goBranch(1);
    expect([nav.isCurrent(home), nav.isVisible(home)]).toEqual([false, false]);
    await nav.goBranch(0);
    expect([nav.isCurrent(home), nav.isVisible(home)]).toEqual([true, true]);
  });
});

describe('observers', () => {
  it('hear pushes, pops and removals with the route below', async () => {
    const heard: string[] = [];
    const name = (r: RouteInfo | null): string => r?.location ?? r?.name ?? '-';
    const observer: NavigatorObserver = {
      didPush: (r, p) => heard.push(`push ${name(r)} over ${name(p)}`),
      didPop: (r, p) => heard.push(`pop ${name(r)} to ${name(p)}`),
      didRemove: (r) => heard.push(`remove ${name(r)}`),
    };
    const nav = new StackNavigator(testConfig({ observers: [observer] }));
    await run([go('/login'), push('/room/1'), settle, sheet('s'), pop, go('/register')], nav);
    expect(heard).toEqual([
      'push /room/1 over /login',
      'push s over /room/1',
      'pop s to /room/1',
      'remove /room/1',
      'remove /login',
    ]);
  });

  it('a throwing observer does not stop navigation', async () => {
    const nav = new StackNavigator(testConfig());
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    nav.addObserver({
      didPush: () => {
        throw new Error('boom');
      },
    });
    await run([go('/login'), push('/room/1'), settle], nav);
    expect(describeStack(nav)).toBe('/login | /room/1');
    spy.mockRestore();
  });
});
