import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { InlineSvgIcon } from './inline_svg_icon';

it.each([20, 32])('draws the symbol %i px square in the surrounding text colour', async (size) => {
  const screen = await render(
    <div style={{ color: 'rgb(108, 99, 255)', display: 'flex' }}>
      <InlineSvgIcon svg={personIcon} size={size} />
    </div>,
  );
  const svg = screen.container.querySelector('svg');
  if (!svg) throw new Error('no inline svg');
  const box = svg.getBoundingClientRect();
  expect([box.width, box.height]).toEqual([size, size]); // not the file's own 48 × 48
  expect(getComputedStyle(svg).fill).toBe('rgb(108, 99, 255)');
  expect(svg.closest('[aria-hidden="true"]')).not.toBeNull();
});
