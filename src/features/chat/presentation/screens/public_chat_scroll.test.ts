import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollToEnd } from './public_chat_scroll';

/** What the scroller reads and writes of a list; the browser clamps the offset to the content. */
class FakeList {
  scrollHeight = 2000;
  readonly clientHeight = 500;
  private top = 0;

  get scrollTop(): number {
    return this.top;
  }

  set scrollTop(value: number) {
    this.top = Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight));
  }

  get end(): number {
    return this.scrollHeight - this.clientHeight;
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function scroller(list: FakeList): ScrollToEnd {
  const s = new ScrollToEnd(180, { followGrowth: true });
  s.attach(list as unknown as HTMLElement); // the scroller only uses the fields above
  return s;
}

describe('ScrollToEnd following the growth of the list', () => {
  it('keeps to the end while rows drawn after the curve grow the list and a second more, then lets it be', () => {
    const list = new FakeList();
    scroller(list).request();
    vi.advanceTimersByTime(250);
    expect(list.scrollTop).toBe(list.end);
    for (let i = 0; i < 5; i += 1) {
      list.scrollHeight += 80; // a row drawn and measured in a later task
      vi.advanceTimersByTime(100);
      expect(list.scrollTop).toBe(list.end);
    }
    vi.advanceTimersByTime(1000);
    list.scrollHeight += 80;
    vi.advanceTimersByTime(100);
    expect(list.scrollTop).toBe(list.end - 80);
  });

  it('a list that shrinks (its offset pulled up with it) is still followed when it grows again', () => {
    const list = new FakeList();
    scroller(list).request();
    vi.advanceTimersByTime(250);
    list.scrollHeight -= 20; // a row measured smaller than guessed: the browser pulls the offset up
    list.scrollTop = list.end;
    vi.advanceTimersByTime(16);
    list.scrollHeight += 40;
    vi.advanceTimersByTime(100);
    expect(list.scrollTop).toBe(list.end);
  });

  it('stops as soon as the reader scrolls up, and stays where they went', () => {
    const list = new FakeList();
    scroller(list).request();
    vi.advanceTimersByTime(250);
    list.scrollHeight += 80;
    vi.advanceTimersByTime(16);
    list.scrollTop = 300;
    list.scrollHeight += 80;
    vi.advanceTimersByTime(500);
    expect(list.scrollTop).toBe(300);
  });
});
