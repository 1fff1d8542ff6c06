/** One recorded call, with the fill and stroke styles in force when it was made. */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
}

/** A 2D context that records every method call; properties are plain fields. Tests only. */
export function recordingContext(): { readonly ctx: CanvasRenderingContext2D; readonly calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const fields: Record<string | symbol, unknown> = { fillStyle: '#000', strokeStyle: '#000', lineWidth: 1 };
  const gradient = { addColorStop: () => undefined };
  const ctx = new Proxy(fields, {
    get(target, key) {
      if (Object.hasOwn(target, key)) return target[key];
      if (typeof key !== 'string') return undefined;
      return (...args: unknown[]) => {
        calls.push({ name: key, args, fillStyle: target['fillStyle'], strokeStyle: target['strokeStyle'] });
        if (key === 'measureText') return { width: 10 };
        if (key.startsWith('create')) return gradient;
        return undefined;
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D; // a stand-in that answers every method the painters call
  return { ctx, calls };
}
