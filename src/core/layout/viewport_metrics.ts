import { createContext, useContext } from 'react';

/** What pages see of the screen: the design box they are laid out in, and its scale on screen. */
export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export const ViewportMetricsContext = createContext<ViewportMetrics>({ width: 360, height: 640, scale: 1 });

export function useViewportMetrics(): ViewportMetrics {
  return useContext(ViewportMetricsContext);
}
