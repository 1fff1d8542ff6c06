/*
 * Runs FamiliesScreen against a fake transport and checks which requests it sends and what it
 * shows for them. The transport answers the own-family path from `mine` and passes other requests
 * to `list`, two variables that a test replaces before or during its run. Navigation is mocked
 * down to a record of pushed targets. Most cases call show, act on a tab or button, then settle so
 * that timers and answers reach the screen before the assertions.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import type { ApiResponse } from '#/core/api/api_request_error';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { FamiliesScreen } from './families_screen';

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach an ordinary
 * constant. The atom reads h.client when a store first evaluates it, and show makes a new store,
 * so the client set in beforeEach is the one used.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object, pushes: [] as unknown[] }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({
    push: (target: unknown) => {
      h.pushes.push(target);
      // Stays pending for good, as if the pushed page were still open, so the reload that follows
      // a closed page does not add requests to the counts.
      return new Promise(() => undefined);
    },
    maybePop: () => true,
  }),
}));

const family = (id: number, name: string, members = 10) => ({
  id,
  name,
  description: `وصف ${name}`,
  avatar_url: '',
  member_count: members,
});

type ListHandler = (order: string, after: string | undefined, sent: SentRequest) => ApiResponse | Promise<ApiResponse>;

let transport: FakeTransport;
let list: ListHandler;
let mine: Record<string, unknown>;

/**
 * Writes a list request as its order plus the cursor, if one was sent: 'new' is a first page and
 * 'new@2' is the page after cursor 2. Own-family requests are left out.
 */
const listRequests = (): string[] =>
  transport.sent
    .filter((s) => s.path === '/families')
    .map((s) => {
      const q = s.request.query ?? {};
      return `${String(q['order'])}${q['after'] === undefined ? '' : `@${String(q['after'])}`}`;
    });

/**
 * Waits on a real timer inside act, long enough for the screen's zero-delay first load and the
 * promise steps behind it, with React applying the resulting state.
 */
const settle = async (ms = 10): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
};

async function show(): Promise<void> {
  act(() => {
    render(
      <Provider store={createStore()}>
        <FamiliesScreen />
      </Provider>,
    );
  });
  await settle();
}

beforeEach(() => {
  mine = { membership: null, request: null, username: 'sara' };
  list = () => answer({ items: [], next_cursor: null });
  // Reads `mine` and `list` at request time, so changing either in the middle of a test affects
  // the next request without a new transport.
  transport = new FakeTransport((sent) => {
    if (sent.path === '/families/me') return answer(mine);
    const q = sent.request.query ?? {};
    return list(String(q['order']), q['after'] === undefined ? undefined : String(q['after']), sent);
  });
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  h.pushes = [];
});
afterEach(cleanup);

describe('FamiliesScreen', () => {
  it('shows a podium of two (second, then first) and two ranked rows on the first page of the largest', async () => {
    // The families come back for the 'members' order alone, so whatever is shown must stem from
    // the second tab's own load.
    list = (order) =>
      answer({
        items: order === 'members' ? [family(1, 'الأولى', 50), family(2, 'الثانية', 20)] : [],
        next_cursor: null,
      });
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'الأكثر أعضاء' }));
    await settle();
    // Document order is what counts here: with two families the podium puts the second place
    // before the first.
    const columns = screen.getAllByText(/^TOP \d$/).map((el) => el.textContent);
    expect(columns).toEqual(['TOP 2', 'TOP 1']);
    // Podium entries are buttons too, so those containing TOP are filtered out, leaving the ranked
    // rows. Both families appear in the rows again, numbered from 1.
    const rows = screen.getAllByRole('button', { name: /عضو$/ }).filter((b) => !/TOP/.test(b.textContent));
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^1.*الأولى.*50 عضو$/),
      expect.stringMatching(/^2.*الثانية.*20 عضو$/),
    ]);
  });

  it('shows only the newest families when the tab changes while the other order still loads', async () => {
    let releaseMembers: () => void = () => undefined;
    list = (order) => {
      if (order === 'members') {
        // Holds the 'members' answer back until the test releases it, which lets the later 'new'
        // load finish first.
        return new Promise((resolve) => {
          releaseMembers = () => resolve(answer({ items: [family(9, 'القديمة')], next_cursor: null }));
        });
      }
      return answer({ items: [family(3, 'الجديدة')], next_cursor: null });
    };
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'الأكثر أعضاء' }));
    fireEvent.click(screen.getByRole('tab', { name: 'جديد' }));
    await settle();
    // The old answer arrives after its run number has been overtaken, so load must discard it
    // instead of merging family 9 into the newest list.
    releaseMembers();
    await settle();
    expect(screen.getByText('الجديدة')).toBeTruthy();
    expect(screen.queryByText('القديمة')).toBeNull();
  });

  it('keeps the first page above a failed second one, and its retry asks the second page again', async () => {
    let failSecond = true;
    list = (_order, after, sent) => {
      if (after === undefined) return answer({ items: [family(1, 'أ'), family(2, 'ب')], next_cursor: 2 });
      if (failSecond) throw httpFailure(sent, 500);
      // Family 2 is repeated on purpose: the pages [1, 2] and [2, 3] must end as three families,
      // each shown once.
      return answer({ items: [family(2, 'ب'), family(3, 'ج')], next_cursor: null });
    };
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'عرض المزيد' }));
    await settle();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى')).toBeTruthy();
    expect(screen.getByText('أ')).toBeTruthy();
    failSecond = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    // The failed page leaves the cursor at 2, so the retry sends 'new@2' again and does not start
    // over.
    expect(listRequests()).toEqual(['new', 'new@2', 'new@2']);
    expect(['أ', 'ب', 'ج'].map((n) => screen.getAllByText(n).length)).toEqual([1, 1, 1]);
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
  });

  it('retries a failed first page from the start', async () => {
    let fail = true;
    list = (_order, _after, sent) => {
      if (fail) throw httpFailure(sent, 500);
      return answer({ items: [family(1, 'أ')], next_cursor: 5 });
    };
    await show();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    // No item was kept from the failed first page, so its retry goes out without a cursor.
    expect(listRequests()).toEqual(['new', 'new']);
    expect(screen.getByText('أ')).toBeTruthy();
  });

  it('with a pending request alone, the bottom button reads "عرض طلب الانضمام" and only selects the own tab', async () => {
    mine = { membership: null, request: family(4, 'المطلوبة'), username: 'sara' };
    await show();
    const button = screen.getByRole('button', { name: 'عرض طلب الانضمام' });
    fireEvent.click(button);
    await settle();
    expect(screen.getByRole('tab', { name: 'عائلتي' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('طلبك قيد المراجعة')).toBeTruthy();
    expect(screen.getByText('المطلوبة')).toBeTruthy();
    // The own tab draws on the own-family answer already loaded, so selecting it sends no list
    // request and pushes no page.
    expect(listRequests()).toEqual(['new']);
    expect(h.pushes).toEqual([]);
  });

  it('disables the bottom button while the own family fails, and its retry asks again', async () => {
    let failMine = true;
    // Replaces the whole handler because the default one cannot make the own-family path fail.
    transport.handler = (sent) => {
      if (sent.path === '/families/me') {
        if (failMine) throw httpFailure(sent, 500);
        return answer({ membership: family(1, 'عائلتي الأولى'), request: null });
      }
      return answer({ items: [], next_cursor: null });
    };
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'عائلتي' }));
    await settle();
    expect(screen.getByText('تعذر تحميل عضوية العائلة')).toBeTruthy();
    // After a failure it is unknown whether the user has a family, so creating one must not be
    // offered as an active choice.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'تكوين عائلة' }).disabled).toBe(true);
    failMine = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.getByText('عائلتي الأولى')).toBeTruthy();
    const bottom = screen.getAllByRole('button', { name: 'عائلتي' }).find((b) => b.getAttribute('role') !== 'tab');
    expect((bottom as HTMLButtonElement).disabled).toBe(false);
  });
});
