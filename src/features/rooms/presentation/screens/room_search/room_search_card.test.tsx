/*
 * Checks the flag table on its own and then the search result tile as rendered: its flag line,
 * official badge, full count, label, entrance delay and tap.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _countryFlag, _RoomCard } from './room_search_card';

// The picture plays no part here, so it renders nothing.
vi.mock('#/core/widgets/network_image', () => ({ NetworkImage: () => null }));
afterEach(cleanup);

describe('_countryFlag', () => {
  it.each([
    { code: 'IQ', flag: '🇮🇶' },
    { code: 'SA', flag: '🇸🇦' },
    { code: 'AE', flag: '🇦🇪' },
    { code: 'EG', flag: '🇪🇬' },
    { code: 'JO', flag: '🇯🇴' },
    { code: 'MA', flag: '🇲🇦' },
    { code: 'BH', flag: '🇧🇭' },
    { code: 'KW', flag: '🇰🇼' },
    { code: 'FR', flag: '🌐' },
    { code: 'iq', flag: '🌐' }, // the card upper-cases first; the table itself is exact
  ])('$code gives $flag', ({ code, flag }) => {
    expect(_countryFlag(code)).toBe(flag);
  });
});

describe('_RoomCard', () => {
  it.each([
    { country: 'iq', line: '🇮🇶' },
    { country: 'zz', line: '🌐' },
    { country: undefined, line: null },
  ])('country $country shows the line $line', ({ country, line }) => {
    // The key is left out altogether for undefined, as in a record that has no country.
    const room = { id: 1, name: 'غرفة', ...(country === undefined ? {} : { country }) };
    render(<_RoomCard room={room} index={0} onTap={vi.fn()} />);
    // queryAll gives an empty list instead of throwing, which the case without a country needs.
    const flags = screen.queryAllByText(/🇮🇶|🌐/u);
    expect(flags.map((f) => f.textContent)).toEqual(line === null ? [] : [line]);
  });

  it('marks official rooms, shows the full count and opens the room', () => {
    const onTap = vi.fn();
    // 1234 is large enough to reveal any shortening of the count.
    const room = { id: 5, name: 'دعم اللاعبين', description: 'دعم', current_users: 1234, is_official: true };
    render(<_RoomCard room={room} index={3} onTap={onTap} />);
    expect(screen.getByText('رسمية')).toBeInTheDocument();
    expect(screen.getByLabelText('1234 مشارك')).toHaveTextContent('1234');
    const card = screen.getByRole('button', { name: 'دعم اللاعبين، دعم، 1234 مشارك' });
    // Index 3 × 50 ms gives 150 ms.
    expect(card).toHaveStyle({ animationDelay: '150ms' });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledWith(room);
  });
});
