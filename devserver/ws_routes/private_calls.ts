import type { DevContext } from '../context.ts';
import type { DevState } from '../state.ts';
import type { WsFrame } from '../ws_hub.ts';

const MAX_CALLS = 1000;
const MAX_FRAMES_PER_CALL = 400;

interface CallRecord {
  readonly callee: string;
  readonly frames: WsFrame[];
}

/** Frames relayed to each call's callee, in order, so a callee woken by a push can recover them. */
export class PrivateCallLog {
  private readonly calls = new Map<string, CallRecord>();
  readonly declines: { callId: string; username: string; peer: string }[] = [];

  record(callId: string, to: string, frame: WsFrame): void {
    let call = this.calls.get(callId);
    // An offer to someone else under a known id starts a new call record.
    if (call && frame.type === 'VoiceOffer' && call.callee !== to) call = undefined;
    if (!call) {
      if (frame.type !== 'VoiceOffer') return; // a call starts with its offer
      if (this.calls.size >= MAX_CALLS) {
        const oldest = this.calls.keys().next().value;
        if (oldest !== undefined) this.calls.delete(oldest);
      }
      call = { callee: to, frames: [] };
      this.calls.set(callId, call);
    }
    if (call.callee === to && call.frames.length < MAX_FRAMES_PER_CALL) call.frames.push(frame);
  }

  /** The callee's frames of the call, or null for anyone else or an unknown call. */
  framesFor(callId: string, username: string): readonly WsFrame[] | null {
    const call = this.calls.get(callId);
    return call?.callee === username ? [...call.frames] : null;
  }
}

const logs = new WeakMap<DevState, PrivateCallLog>();

export function privateCallLogOf(ctx: DevContext): PrivateCallLog {
  let log = logs.get(ctx.state);
  if (!log) {
    log = new PrivateCallLog();
    logs.set(ctx.state, log);
  }
  return log;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** What each call frame carries to the addressee, besides "from" (set here, never taken from the sender). */
const relayedKeys: Readonly<Record<string, readonly string[]>> = {
  VoiceOffer: ['call_id', 'sdp'],
  VoiceAnswer: ['call_id', 'sdp'],
  VoiceCallAccepted: ['call_id'],
  IceCandidate: ['call_id', 'candidate', 'sdp_mid', 'sdp_mline_index'],
  VoiceCallRejected: ['call_id', 'reason'],
  VoiceCallEnded: ['call_id', 'reason'],
};

export function privateCallWsHandlers(ctx: DevContext): void {
  const log = privateCallLogOf(ctx);
  for (const [type, keys] of Object.entries(relayedKeys)) {
    ctx.hub.on(type, (conn, data) => {
      const to = text(data['to']);
      const callId = text(data['call_id']);
      if (to === null || to === conn.username || !ctx.state.users.has(to)) return;
      if (callId === null || callId === '' || callId.length > 128) return;
      const relayed: Record<string, unknown> = { from: conn.username };
      if (type === 'VoiceOffer') relayed['from_display_name'] = ctx.state.users.get(conn.username)?.displayName ?? '';
      for (const key of keys) if (key in data) relayed[key] = data[key];
      log.record(callId, to, { type, data: relayed });
      ctx.hub.sendTo(to, type, relayed);
    });
  }
}
