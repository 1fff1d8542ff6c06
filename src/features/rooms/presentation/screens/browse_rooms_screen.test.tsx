import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { StrictMode, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRoomsHttp, requestFailure } from '../../data/testing/fake_rooms_http';
import { BrowseRoomsScreen } from './browse_rooms_screen';

const h = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const box: { http: unknown; visible: boolean; pushes: unknown[]; listeners: Set<() => void> } = {
    http: null,
    visible: true,
    pushes: [],
    listeners,
  };
  return box;
});
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.http) }));
vi.mock('#/core/widgets/network_image', () => ({ NetworkImage: () => null }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useIsRouteVisible: () =>
    useSyncExternalStore(
      (cb) => {
        h.listeners.add(cb);
        return () => h.listeners.delete(cb);
      },
      () => h.visible,
    ),
  useNavigator: () => ({
    push: (target: unknown, options?: unknown) => {
      h.pushes.push(options === undefined ? target : [target, options]);
      return Promise.resolve(undefined);
    },
    maybePop: () => true,
  }),
}));

const categories = [
  { id: 1, name: 'العراق', flag_code: 'IQ' },
  { id: 6, name: 'المغرب' },
];
const rooms = [
  { id: 11, name: 'غرفة بغداد', description: 'دردشة', current_users: 4 },
  { id: 12, name: 'بيت الشعر', description: 'شعر', current_users: 2 },
];

let http: FakeRoomsHttp;

function directoryCalls(): number {
  return http.log().filter((p) => p.startsWith('/categories/directory')).length;
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30)); // answers, then the frame after a tab is shown
  });
}

function setVisible(visible: boolean): void {
  act(() => {
    h.visible = visible;
    h.listeners.forEach((cb) => cb());
  });
}

async function show(): Promise<void> {
  render(
    <Provider store={createStore()}>
      <BrowseRoomsScreen />
    </Provider>,
  );
  await settle();
}

beforeEach(() => {
  http = new FakeRoomsHttp();
  http.auto = (path) => {
    if (path === '/categories/directory') return { categories, category_id: 1, rooms };
    if (path === '/categories/6/rooms') return [];
    if (path === '/notifications/unread-count') return { unread_count: 120 };
    return undefined;
  };
  h.http = http;
  h.visible = true;
  h.pushes = [];
});
afterEach(cleanup);

describe('BrowseRoomsScreen', () => {
  it('shows the title, the bell with the capped count and the chips of the directory', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'شعبي' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الإشعارات، 99+ غير مقروء' })).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: 'العراق' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'المغرب' })).toHaveAttribute('aria-pressed', 'false');
  });

  it.each([
    { name: 'الإشعارات، 99+ غير مقروء', pushed: '/notifications' },
    { name: 'إنشاء غرفة', pushed: '/rooms/create' },
  ])('the $name button pushes $pushed', async ({ name, pushed }) => {
    await show();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(h.pushes).toEqual([pushed]);
  });

  it('pushes the search page as a page of its own', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'بحث بالاسم أو المعرف' }));
    expect(h.pushes).toEqual([expect.objectContaining({ name: 'room-search' })]);
  });

  it('refetches the directory once when the tab is shown again, never while it stays shown', async () => {
    await show();
    expect(directoryCalls()).toBe(1);
    setVisible(true);
    await settle();
    expect(directoryCalls()).toBe(1);
    setVisible(false);
    await settle();
    expect(directoryCalls()).toBe(1);
    setVisible(true);
    await settle();
    expect(directoryCalls()).toBe(2);
    await settle();
    expect(directoryCalls()).toBe(2);
  });

  it('shows an empty category with its text and still refreshes it on a pull', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'المغرب' }));
    await settle();
    expect(screen.getByText('لا توجد غرف في هذا القسم')).toBeInTheDocument();
    const scroller = screen.getByText('لا توجد غرف في هذا القسم').closest('div')?.parentElement;
    if (!scroller) throw new Error('no scroller');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await settle();
    expect(http.log().filter((p) => p === '/categories/6/rooms')).toHaveLength(2);
  });

  it('a directory failure offers a retry that runs it again', async () => {
    http.auto = (path) => (path === '/categories/directory' ? requestFailure(path, 500) : { unread_count: 0 });
    await show();
    expect(screen.getByText('تعذر تحميل الغرف')).toBeInTheDocument();
    http.auto = (path) => (path === '/categories/directory' ? { categories, category_id: 1, rooms } : undefined);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.queryByText('تعذر تحميل الغرف')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'العراق' })).toBeInTheDocument();
  });

  it('shows the rooms under StrictMode, whose rehearsal mount abandons the first run', async () => {
    render(
      <StrictMode>
        <Provider store={createStore()}>
          <BrowseRoomsScreen />
        </Provider>
      </StrictMode>,
    );
    await settle();
    expect(screen.getByRole('button', { name: 'العراق' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: 'شعبي' })).toBeInTheDocument();
  });

  it('says so when there are no categories', async () => {
    http.auto = (path) =>
      path === '/categories/directory' ? { categories: [], category_id: null, rooms: [] } : undefined;
    await show();
    expect(screen.getByText('لا توجد أقسام بعد')).toBeInTheDocument();
  });
});
