import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRoomsHttp, requestFailure } from '../../../data/testing/fake_rooms_http';
import { RoomSearchScreen } from './room_search_screen';

const nav = vi.hoisted(() => {
  const box: { pushes: unknown[][] } = { pushes: [] };
  return box;
});
vi.mock('#/core/widgets/network_image', () => ({ NetworkImage: () => null }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({
    push: (...args: unknown[]) => {
      nav.pushes.push(args);
      return Promise.resolve(undefined);
    },
    maybePop: () => true,
  }),
}));

let http: FakeRoomsHttp;

function show(): HTMLElement {
  render(
    <StrictMode>
      <RoomSearchScreen api={http} />
    </StrictMode>,
  );
  return screen.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' });
}

async function type(field: HTMLElement, text: string): Promise<void> {
  fireEvent.change(field, { target: { value: text } });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  http = new FakeRoomsHttp();
  nav.pushes = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RoomSearchScreen', () => {
  it('shows the matches of a two-letter query, even under StrictMode, and opens one', async () => {
    http.auto = () => [{ id: 2010, name: 'غرفة الرياض', description: 'دردشة', current_users: 40 }];
    const field = show();
    expect(field).toHaveFocus();
    expect(screen.getByText('اكتب حرفين على الأقل أو ID من 8 أرقام')).toBeInTheDocument();
    await type(field, 'غر');
    fireEvent.click(screen.getByRole('button', { name: 'غرفة الرياض، دردشة، 40 مشارك' }));
    expect(nav.pushes).toEqual([['/room/2010', { extra: 'غرفة الرياض' }]]);
  });

  it('opens a room without a name as "غرفة"', async () => {
    http.auto = () => [{ id: 7 }];
    await type(show(), 'غر');
    fireEvent.click(screen.getByRole('button', { name: /^غرفة، / }));
    expect(nav.pushes).toEqual([['/room/7', { extra: 'غرفة' }]]);
  });

  it.each([
    { why: 'no match', answer: () => [], text: 'لا توجد غرفة مطابقة' },
    { why: 'a failure', answer: (p: string) => requestFailure(p, 503, 'الخدمة غير متاحة'), text: 'الخدمة غير متاحة' },
  ])('says so on $why', async ({ answer, text }) => {
    http.auto = answer;
    await type(show(), 'غر');
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('goes back to the hint at once when the field drops to one letter', async () => {
    http.auto = () => [{ id: 1, name: 'غرفة' }];
    const field = show();
    await type(field, 'غر');
    fireEvent.change(field, { target: { value: 'غ' } });
    expect(screen.queryByRole('button', { name: /^غرفة، / })).not.toBeInTheDocument();
    expect(screen.getByText('اكتب حرفين على الأقل أو ID من 8 أرقام')).toBeInTheDocument();
  });
});
