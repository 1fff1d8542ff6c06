import { Broadcast } from '#/base/broadcast';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { WsMessage } from '#/core/websocket/ws_message';
import type { CallSignalSocket } from '../private_call_coordinator';
import type { PrivateCallSocket } from '../private_call_session';

/** The realtime client as a call sees it: records what it sent, as "Type key=value". */
export class FakeCallSocket implements PrivateCallSocket, CallSignalSocket {
  state: WsConnectionState = 'connected';
  readonly connectionStates = new Broadcast<WsConnectionState>('sync');
  readonly messages = new Broadcast<WsMessage>('sync');
  readonly sent: { type: string; data: Record<string, unknown> }[] = [];
  readonly connects: string[] = [];
  refuse = false;
  connectOutcome: () => Promise<void> = () => {
    this.set('connected');
    return Promise.resolve();
  };
  addHolder(): void {}
  removeHolder(): void {}
  set(state: WsConnectionState): void {
    this.state = state;
    this.connectionStates.emit(state);
  }
  connect(address: string): Promise<void> {
    this.connects.push(address);
    return this.connectOutcome();
  }
  private record(type: string, data: Record<string, unknown>): boolean {
    if (this.refuse || this.state !== 'connected') return false;
    this.sent.push({ type, data });
    return true;
  }
  sendVoiceOffer(call_id: string, to: string, sdp: string): boolean {
    return this.record('VoiceOffer', { call_id, to, sdp });
  }
  sendVoiceAnswer(call_id: string, to: string, sdp: string): boolean {
    return this.record('VoiceAnswer', { call_id, to, sdp });
  }
  sendVoiceCallAccepted(call_id: string, to: string): boolean {
    return this.record('VoiceCallAccepted', { call_id, to });
  }
  sendIceCandidate(call_id: string, to: string, candidate: string): boolean {
    return this.record('IceCandidate', { call_id, to, candidate });
  }
  sendVoiceCallRejected(call_id: string, to: string, reason: string): void {
    this.record('VoiceCallRejected', { call_id, to, reason });
  }
  sendVoiceCallEnded(call_id: string, to: string, reason: string): void {
    this.record('VoiceCallEnded', { call_id, to, reason });
  }
  types(): string[] {
    return this.sent.map((s) => s.type);
  }
}
