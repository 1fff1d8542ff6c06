import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReferenceRoomCard, roomTypeColor } from './reference_room_card';
import { _NotificationBell } from './notification_bell';
import { bannerRooms, RoomBanner } from './room_banner';

// Pictures are stubbed: the cards' rules, not the image cache, are under test here.
vi.mock('#/core/widgets/network_image', () => ({
  NetworkImage: ({ src }: { src: string }) => <img alt="" data-src={src} />,
}));

afterEach(cleanup);

const previews = [
  { avatar_url: '/a.png', display_name: 'سارة' },
  { avatar_url: '/b.png', display_name: 'عمر' },
  { avatar_url: '/c.png', display_name: 'ليلى' },
  { avatar_url: '/d.png', display_name: 'مازن' },
];

describe('ReferenceRoomCard', () => {
  it('is one button read as name, type and count, and calls onTap', () => {
    const onTap = vi.fn();
    render(
      <ReferenceRoomCard room={{ id: 1, name: 'غرفة السهر', description: 'غناء', current_users: 7.8 }} onTap={onTap} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'غرفة السهر، غناء، 7 مشارك' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('falls back to "غرفة", chat type and 0 people for a bare room', () => {
    render(<ReferenceRoomCard room={{ id: 1 }} onTap={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'غرفة، دردشة، 0 مشارك' })).toBeInTheDocument();
  });

  it.each([
    { why: 'an open room shows up to three avatars', locked: false, avatars: ['سارة', 'عمر', 'ليلى'], lock: false },
    { why: 'a locked room shows the lock and no avatars', locked: true, avatars: [], lock: true },
  ])('$why', ({ locked, avatars, lock }) => {
    render(
      <ReferenceRoomCard
        room={{ id: 1, name: 'أ', is_locked: locked, participant_previews: previews }}
        onTap={vi.fn()}
      />,
    );
    const card = screen.getByRole('button');
    const people = within(card)
      .queryAllByRole('img')
      .map((img) => img.getAttribute('aria-label'))
      .filter((label) => label !== null);
    expect(people).toHaveLength(avatars.length);
    avatars.forEach((name, i) => expect(people[i]).toContain(name));
    expect(within(card).queryByTitle('مقفلة') !== null).toBe(lock);
  });

  it('loads no cover without an image, and the trimmed address with one', () => {
    const { container, rerender } = render(<ReferenceRoomCard room={{ id: 1, image_url: '  ' }} onTap={vi.fn()} />);
    expect(container.querySelector('img[data-src]')).toBeNull();
    rerender(<ReferenceRoomCard room={{ id: 1, image_url: ' /covers/a.png ' }} onTap={vi.fn()} />);
    expect(container.querySelector('img[data-src]')?.getAttribute('data-src')).toMatch(
      /^(https:\/\/[^/]+)?\/covers\/a\.png$/, // trimmed; absolute where an API base is set
    );
  });

  it.each([
    { type: 'ألعاب', color: 0xff09add7 },
    { type: 'حب', color: 0xfff1549b },
    { type: 'تعارف', color: 0xfff1549b },
    { type: 'دعم', color: 0xff9b63f1 },
    { type: 'دردشة', color: 0xff00cc62 },
    { type: 'دي جي', color: 0xff00cc62 },
  ] as const)('colours the $type chip', ({ type, color }) => {
    expect(roomTypeColor(type)).toBe(color);
  });
});

describe('_NotificationBell', () => {
  it.each([
    { count: 0, badge: null },
    { count: 1, badge: '1' },
    { count: 99, badge: '99' },
    { count: 100, badge: '99+' },
    { count: 2500, badge: '99+' },
  ])('$count unread shows $badge', ({ count, badge }) => {
    const { container } = render(<_NotificationBell count={count} />);
    expect(container.textContent === '' ? null : container.textContent).toBe(badge);
  });
});

describe('RoomBanner', () => {
  const withImage = (id: number) => ({ id, name: `غرفة ${String(id)}`, image_url: `/r${String(id)}.png` });

  it('takes the first four rooms that have a cover, in list order', () => {
    const rooms = [withImage(1), { id: 2, image_url: ' ' }, withImage(3), withImage(4), withImage(5), withImage(6)];
    expect(bannerRooms(rooms).map((r) => r['id'])).toEqual([1, 3, 4, 5]);
  });

  it('shows nothing when no room has a cover', () => {
    const { container } = render(<RoomBanner rooms={[{ id: 1 }, { id: 2, image_url: '' }]} onOpen={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('opens the tapped room', () => {
    const onOpen = vi.fn();
    render(<RoomBanner rooms={[withImage(1), withImage(2)]} onOpen={onOpen} />);
    const banner = screen.getByRole('region', { name: 'غرف مميزة' });
    fireEvent.click(within(banner).getByRole('button', { name: 'غرفة 2' }));
    expect(onOpen).toHaveBeenCalledWith(withImage(2));
  });
});
