import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './file_picker';
import { WebFilePicker } from './web_file_picker';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => vi.restoreAllMocks());

describe('WebFilePicker', () => {
  it('opens an input with the accept list and answers the chosen files, then removes it', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = new WebFilePicker().pickFiles({ accept: 'image/*', multiple: true });
    const input = openInput();
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    choose(input, [new File(['ab'], 'a.jpg', { type: 'image/jpeg' }), new File(['c'], 'b.png')]);
    const files = await picking;
    expect(files?.map((f) => [f.name, f.size])).toEqual([
      ['a.jpg', 2],
      ['b.png', 1],
    ]);
    expect(Array.from((await files?.[0]?.readBytes()) ?? [])).toEqual([97, 98]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    { name: 'a cancel', close: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    { name: 'an empty choice', close: (input: HTMLInputElement) => choose(input, []) },
  ])('answers null on $name', async ({ close }) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = pickImage(new WebFilePicker());
    const input = openInput();
    expect(input.multiple).toBe(false);
    close(input);
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
