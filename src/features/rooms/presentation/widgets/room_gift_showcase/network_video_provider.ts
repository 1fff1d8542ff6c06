import { atom } from 'jotai';
import type { NetworkVideoFactory } from '#/platform/network_video/network_video';
import { createWebNetworkVideo } from '#/platform/network_video/web_network_video';

const override = atom<NetworkVideoFactory | null>(null);

/** How showcase videos are played: the browser's player, or what a test writes in. */
export const networkVideoFactoryProvider = atom(
  (get) => get(override) ?? createWebNetworkVideo,
  (_get, set, factory: NetworkVideoFactory) => set(override, () => factory), // a bare function would be taken for an updater
);
