import type { JsonObject } from '../json/json_readers';
import { WsClientBase, type WsClientOptions } from './ws_client_base';
import { WsMessage } from './ws_message';
import type { WsMessageType } from './ws_message_type';

export interface WsChatOptions {
  /** "text" unless given: "animated_sticker", "voice", or an uploaded file's media kind. */
  readonly messageType?: string;
  readonly mediaUrl?: string | null;
}

/**
 * The one realtime client of the process, with a typed sender per outgoing kind.
 * Data keys are written in the order the server expects.
 */
export class WsClient extends WsClientBase {
  private static _instance: WsClient | null = null;

  /** Created on first use; every screen and service reaches the same object. */
  static get instance(): WsClient {
    WsClient._instance ??= new WsClient();
    return WsClient._instance;
  }

  constructor(options: WsClientOptions = {}) {
    super(options);
  }

  private frame(type: WsMessageType, data: JsonObject): boolean {
    return this.send(new WsMessage(type, data));
  }

  sendJoinRoom(roomId: number, hidden: boolean, password: string | null): void {
    this.frame('joinRoom', { room_id: roomId, password, hidden });
  }

  sendLeaveRoom(roomId: number): void {
    this.frame('leaveRoom', { room_id: roomId });
  }

  sendRoomHeartbeat(roomId: number): void {
    this.frame('roomHeartbeat', { room_id: roomId });
  }

  sendRoomChat(roomId: number, content: string, options: WsChatOptions = {}): void {
    this.frame('groupMessage', {
      room_id: roomId,
      content,
      color: null,
      message_type: options.messageType ?? 'text',
      media_url: options.mediaUrl ?? null,
    });
  }

  sendDeleteRoomMessage(roomId: number, messageId: string): void {
    this.frame('deleteRoomMessage', { room_id: roomId, message_id: messageId });
  }

  /** True when the frame was written (false while the socket is down). */
  sendPrivateMessage(to: string, content: string, options: WsChatOptions = {}): boolean {
    return this.frame('privateMessage', {
      to,
      content,
      message_type: options.messageType ?? 'text',
      media_url: options.mediaUrl ?? null,
    });
  }

  sendPublicMessage(content: string, options: Pick<WsChatOptions, 'messageType'> = {}): void {
    this.frame('publicMessage', { content, message_type: options.messageType ?? 'text' });
  }

  sendMicRequest(roomId: number, slot: number): void {
    this.frame('micRequest', { room_id: roomId, slot });
  }

  sendMicFree(roomId: number): void {
    this.frame('micFree', { room_id: roomId });
  }

  sendRoomMicLock(roomId: number, slot: number, locked: boolean): void {
    this.frame('roomMicLock', { room_id: roomId, slot, locked });
  }

  sendMicInvitation(roomId: number, to: string, slot: number): void {
    this.frame('micInvitation', { room_id: roomId, to, slot });
  }

  sendMicInvitationResponse(roomId: number, slot: number, accepted: boolean): void {
    this.frame('micInvitationResponse', { room_id: roomId, slot, accepted });
  }

  sendRoomMicMuted(roomId: number, muted: boolean): void {
    this.frame('roomMicMuted', { room_id: roomId, muted });
  }

  sendMuteUser(roomId: number, username: string): void {
    this.frame('muteUser', { room_id: roomId, username });
  }

  sendBounceUser(roomId: number, username: string, durationMinutes: number, reason: string): void {
    this.frame('bounceUser', { room_id: roomId, username, duration_minutes: durationMinutes, reason });
  }

  /** scope: "room", "all_rooms", "public_chat" or "account". */
  sendStaffBanUser(roomId: number, username: string, durationMinutes: number, reason: string, scope: string): void {
    this.frame('staffBanUser', { room_id: roomId, username, scope, duration_minutes: durationMinutes, reason });
  }

  sendVoiceOffer(callId: string, to: string, sdp: string): boolean {
    return this.frame('voiceOffer', { call_id: callId, room_id: 0, to, sdp });
  }

  sendVoiceAnswer(callId: string, to: string, sdp: string): boolean {
    return this.frame('voiceAnswer', { call_id: callId, room_id: 0, to, sdp });
  }

  sendVoiceCallAccepted(callId: string, to: string): boolean {
    return this.frame('voiceCallAccepted', { call_id: callId, to });
  }

  sendIceCandidate(
    callId: string,
    to: string,
    candidate: string,
    sdpMid: string | null,
    sdpMLineIndex: number | null,
  ): boolean {
    return this.frame('iceCandidate', {
      call_id: callId,
      room_id: 0,
      to,
      candidate,
      sdp_mid: sdpMid,
      sdp_mline_index: sdpMLineIndex,
    });
  }

  /** reason: "busy" or "declined". */
  sendVoiceCallRejected(callId: string, to: string, reason: string): void {
    this.frame('voiceCallRejected', { call_id: callId, to, reason });
  }

  /** reason: "closed" unless the call ended for another reason. */
  sendVoiceCallEnded(callId: string, to: string, reason: string): void {
    this.frame('voiceCallEnded', { call_id: callId, to, reason });
  }
}
