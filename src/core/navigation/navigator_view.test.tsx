import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator, useOnRouteShownAgain, useOnTabShownAgain, usePopGuard, useRouteState } from './navigator_hooks';
import { NavigatorView } from './navigator_view';
import type { RouterConfig } from './route_types';
import { StackNavigator } from './stack_navigator';

function RoomPage() {
  const { pathParams, queryParams, extra } = useRouteState();
  const nav = useNavigator();
  const [answer, setAnswer] = useState('');
  const ask = async (): Promise<void> => {
    const picked = await nav.push<string>({ overlay: true, build: () => <PickDialog /> });
    setAnswer(picked ?? 'لا شيء');
  };
  return (
    <main>
      <h1>{`غرفة ${pathParams['id'] ?? ''} ${queryParams['tab'] ?? ''} ${typeof extra === 'string' ? extra : ''}`}</h1>
      <button onClick={() => void ask()}>اختر</button>
      <p>{answer}</p>
    </main>
  );
}

function BrokenPage(): never {
  throw new Error('page bug');
}

function PickDialog() {
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  usePopGuard(!busy);
  return (
    <div role="dialog" aria-label="اختيار">
      <button onClick={() => nav.pop('أحمر')}>أحمر</button>
      <button onClick={() => setBusy(true)}>إرسال</button>
    </div>
  );
}

function HomeTab({ shows }: { readonly shows: string[] }) {
  useOnRouteShownAgain(() => shows.push('shown'));
  useOnTabShownAgain(() => shows.push('tab'));
  const nav = useNavigator();
  const open = (root: boolean): void =>
    void nav.push({ overlay: true, build: () => <div role="dialog" aria-label="حوار" /> }, { root });
  return (
    <>
      <h1>الغرف</h1>
      <button onClick={() => open(false)}>ورقة</button>
      <button onClick={() => open(true)}>حوار عام</button>
    </>
  );
}

function config(shows: string[]): RouterConfig {
  return {
    initialLocation: '/home',
    errorBuilder: () => <h1>الصفحة غير موجودة</h1>,
    routes: [
      {
        kind: 'shell',
        builder: (shell) => (
          <div>
            {shell.view}
            <button onClick={() => shell.goBranch(0)}>تبويب الغرف</button>
            <button onClick={() => shell.goBranch(1)}>تبويب الدردشة</button>
          </div>
        ),
        branches: [
          { routes: [{ path: '/home', builder: () => <HomeTab shows={shows} /> }] },
          { routes: [{ path: '/public-chat', builder: () => <h1>الدردشة</h1> }] },
        ],
      },
      { path: '/room/:id', builder: () => <RoomPage /> },
      { path: '/broken', builder: () => <BrokenPage /> },
    ],
  };
}

async function mount(shows: string[] = []): Promise<StackNavigator> {
  const nav = new StackNavigator(config(shows));
  render(<NavigatorView navigator={nav} />);
  await act(() => nav.start());
  return nav;
}

describe('NavigatorView', () => {
  afterEach(cleanup);

  it('builds a page from its path, query and extra, and hides the page below', async () => {
    const nav = await mount();
    await act(async () => {
      void nav.push('/room/12?tab=gifts', { extra: 'سهرة' });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByRole('heading', { name: 'غرفة 12 gifts سهرة' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'الغرف' })).toBeNull(); // still mounted, but hidden
    expect(screen.getByRole('heading', { name: 'الغرف', hidden: true }).closest('[inert]')).not.toBeNull();
  });

  it('hands a dialog result back to the page, and a busy dialog refuses back', async () => {
    const nav = await mount();
    await act(async () => {
      void nav.push('/room/1');
      await new Promise((r) => setTimeout(r, 0));
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'اختر' }));
    expect(screen.getByRole('dialog', { name: 'اختيار' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'غرفة 1' })).toBeInTheDocument(); // an overlay leaves the page seen
    await user.click(screen.getByRole('button', { name: 'إرسال' }));
    act(() => void nav.maybePop());
    expect(screen.getByRole('dialog', { name: 'اختيار' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'أحمر' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('أحمر')).toBeInTheDocument();
  });

  it('keeps tabs mounted and tells a tab page when it is shown again', async () => {
    const shows: string[] = [];
    await mount(shows);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'تبويب الدردشة' }));
    expect(screen.getByRole('heading', { name: 'الدردشة' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'الغرف' })).toBeNull();
    expect(shows).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'تبويب الغرف' }));
    expect(screen.getByRole('heading', { name: 'الغرف' })).toBeInTheDocument();
    expect(shows).toEqual(['shown', 'tab']);
  });

  it('tells a tab page it is seen again after a page above it pops, which is no tab switch', async () => {
    const shows: string[] = [];
    const nav = await mount(shows);
    await act(async () => {
      void nav.push('/room/2');
      await new Promise((r) => setTimeout(r, 0));
    });
    act(() => void nav.pop());
    expect(screen.getByRole('heading', { name: 'الغرف' })).toBeInTheDocument();
    expect(shows).toEqual(['shown']);
  });

  it('a page that throws shows a notice in its own frame, and back returns to a working page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the caught error
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const nav = await mount();
    await act(async () => {
      void nav.push('/broken');
      await Promise.resolve();
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('حدث خطأ غير متوقع في هذه الصفحة.');
    await userEvent.setup().click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'الغرف' })).toBeVisible();
    vi.restoreAllMocks();
  });

  it('shows the error page for a path outside the table', async () => {
    const nav = await mount();
    await act(() => nav.go('/nowhere'));
    expect(screen.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeInTheDocument();
  });

  it.each([
    { open: 'ورقة', barInert: false },
    { open: 'حوار عام', barInert: true },
  ])('an overlay opened with $open covers the tab bar: $barInert', async ({ open, barInert }) => {
    await mount();
    await userEvent.setup().click(screen.getByRole('button', { name: open }));
    expect(screen.getByRole('dialog', { name: 'حوار' })).toBeInTheDocument();
    const bar = screen.getByRole('button', { name: 'تبويب الدردشة' });
    expect(bar.closest('[inert]') !== null).toBe(barInert);
    expect(screen.getByRole('heading', { name: 'الغرف' }).closest('[inert]')).not.toBeNull();
  });
});
