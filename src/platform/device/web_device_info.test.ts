import { describe, expect, it, vi } from 'vitest';
import { unknownDeviceFacts } from './device_info';
import { WebDeviceInfo } from './web_device_info';

function navWith(userAgentData: unknown): () => Navigator {
  return () => ({ userAgentData }) as unknown as Navigator; // only userAgentData is read
}

const noScreen = (): undefined => undefined;

describe('WebDeviceInfo.device', () => {
  it('reads the model and release from client hints and leaves the rest empty', async () => {
    const hints = { getHighEntropyValues: () => Promise.resolve({ model: ' Pixel 7 ', platformVersion: '14.0.0' }) };
    expect(await new WebDeviceInfo(navWith(hints), noScreen).device()).toEqual({
      ...unknownDeviceFacts,
      model: 'Pixel 7',
      release: '14.0.0',
    });
  });

  it.each([
    { name: 'no client hints', data: undefined },
    { name: 'hints without the method', data: {} },
    { name: 'hints that are refused', data: { getHighEntropyValues: () => Promise.reject(new Error('denied')) } },
    { name: 'hints of the wrong types', data: { getHighEntropyValues: () => Promise.resolve({ model: 7 }) } },
  ])('with $name gives empty facts without failing', async ({ data }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await new WebDeviceInfo(navWith(data), noScreen).device()).toEqual(unknownDeviceFacts);
  });
});

describe('WebDeviceInfo.firstDisplay', () => {
  it.each([
    { name: 'a 3x phone', screen: { width: 393, height: 851 }, ratio: 3, size: { width: 1179, height: 2553 } },
    { name: 'no pixel ratio', screen: { width: 360, height: 800 }, ratio: 0, size: { width: 360, height: 800 } },
    { name: 'an empty screen', screen: { width: 0, height: 0 }, ratio: 2, size: null },
  ])('$name gives $size', async ({ screen, ratio, size }) => {
    const win = () => ({ screen: screen as Screen, devicePixelRatio: ratio }); // only width and height are read
    expect(await new WebDeviceInfo(navWith(undefined), win).firstDisplay()).toEqual(size);
  });

  it('gives null without a window', async () => {
    expect(await new WebDeviceInfo(navWith(undefined), noScreen).firstDisplay()).toBeNull();
  });
});
