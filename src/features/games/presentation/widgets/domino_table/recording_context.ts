/** One call on the context, or one property set (`set:<name>`). */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** A 2D context that records what a painter asks of it; gradients record their stops. */
export function recordingContext(): { readonly ctx: CanvasRenderingContext2D; readonly calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const gradient = (kind: string, args: unknown[]) => {
    const stops: [number, string][] = [];
    calls.push({ name: kind, args });
    return { kind, args, stops, addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
  };
  const state: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, prop) {
      if (prop === 'createLinearGradient') return (...args: unknown[]) => gradient('createLinearGradient', args);
      if (prop === 'createRadialGradient') return (...args: unknown[]) => gradient('createRadialGradient', args);
      if (prop in target) return target[prop];
      return (...args: unknown[]) => {
        calls.push({ name: String(prop), args });
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      calls.push({ name: `set:${String(prop)}`, args: [value] });
      return true;
    },
  }) as unknown as CanvasRenderingContext2D; // a stand-in that answers every method the painters call
  return { ctx, calls };
}
