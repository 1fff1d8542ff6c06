import { describe, expect, it } from 'vitest';
import { FormatError } from '../json/format_error';
import { WsMessage } from './ws_message';
import {
  wsMessageTypeFromWire,
  wsMessageTypes,
  wsMessageTypeText,
  wsWireName,
  type WsMessageType,
} from './ws_message_type';

describe('WsMessageType', () => {
  it('has 54 kinds with the fixed positions', () => {
    expect(wsMessageTypes).toHaveLength(54);
    expect(wsMessageTypes.indexOf('ping')).toBe(0);
    expect(wsMessageTypes.indexOf('voiceOffer')).toBe(30);
    expect(wsMessageTypes.indexOf('roomMusicChanged')).toBe(44);
    expect(wsMessageTypes.indexOf('error')).toBe(51);
    expect(wsMessageTypes.indexOf('appPresence')).toBe(53);
  });

  it('writes and reads every kind by its wire name, in the fixed order', () => {
    const wireNames = [
      'Ping',
      'Pong',
      'JoinRoom',
      'LeaveRoom',
      'RoomHeartbeat',
      'RoomHeartbeatAck',
      'RoomUserList',
      'UserJoinedRoom',
      'UserLeftRoom',
      'GroupMessage',
      'DeleteRoomMessage',
      'RoomMessageDeleted',
      'PrivateMessage',
      'PublicMessage',
      'PublicMoneyPacketUpdated',
      'WhisperMessage',
      'StatusChange',
      'BuddyStatus',
      'MicRequest',
      'MicGranted',
      'MicFree',
      'RoomMicSlotsUpdated',
      'RoomMicLocks',
      'RoomMicLock',
      'MicInvitation',
      'MicInvitationResponse',
      'RoomMicMuted',
      'RaiseHand',
      'RemoveHand',
      'MuteUser',
      'VoiceOffer',
      'VoiceAnswer',
      'VoiceCallAccepted',
      'IceCandidate',
      'VoiceCallRejected',
      'VoiceCallEnded',
      'Notification',
      'InviteToRoom',
      'KickUser',
      'BounceUser',
      'StaffBanUser',
      'RoomAlert',
      'RoomGiftSent',
      'GlobalGiftAnnouncement',
      'RoomMusicChanged',
      'RoomDotMic',
      'RoomDotText',
      'GameStateChanged',
      'RoomGameChanged',
      'GameInvitationReceived',
      'GameInvitationUpdated',
      'Error',
      'Disconnect',
      'AppPresence',
    ];
    expect(wsMessageTypes.map(wsWireName)).toEqual(wireNames);
    expect(wireNames.map(wsMessageTypeFromWire)).toEqual(wsMessageTypes);
  });

  it.each([
    { kind: 'joinRoom', wire: 'JoinRoom' },
    { kind: 'roomHeartbeatAck', wire: 'RoomHeartbeatAck' },
    { kind: 'iceCandidate', wire: 'IceCandidate' },
    { kind: 'publicMoneyPacketUpdated', wire: 'PublicMoneyPacketUpdated' },
    { kind: 'gameInvitationUpdated', wire: 'GameInvitationUpdated' },
    { kind: 'appPresence', wire: 'AppPresence' },
  ] satisfies { kind: WsMessageType; wire: string }[])('$kind is "$wire" on the wire and back', ({ kind, wire }) => {
    expect(wsWireName(kind)).toBe(wire);
    expect(wsMessageTypeFromWire(wire)).toBe(kind);
  });

  it.each(['ping', 'PING', '', 'JoinRoom ', 'Unknown', 'error'])('"%s" reads as error', (wire) => {
    expect(wsMessageTypeFromWire(wire)).toBe('error');
  });

  it('has the text form "WsMessageType.<identifier>"', () => {
    expect(wsMessageTypeText('voiceCallEnded')).toBe('WsMessageType.voiceCallEnded');
  });
});

describe('WsMessage.toJson', () => {
  it.each([
    { type: 'ping' as const, data: {}, json: '{"type":"Ping"}' },
    { type: 'pong' as const, data: {}, json: '{"type":"Pong"}' },
    { type: 'ping' as const, data: { t: 1 }, json: '{"type":"Ping","data":{"t":1}}' },
    { type: 'leaveRoom' as const, data: {}, json: '{"type":"LeaveRoom","data":{}}' },
    { type: 'micFree' as const, data: { room_id: 7 }, json: '{"type":"MicFree","data":{"room_id":7}}' },
  ])('$type with $data is written as $json', ({ type, data, json }) => {
    expect(JSON.stringify(new WsMessage(type, data).toJson())).toBe(json);
  });
});

describe('WsMessage.fromJson', () => {
  it.each([
    { frame: { type: 'LeaveRoom' }, type: 'leaveRoom', data: {} },
    {
      frame: { type: 'Disconnect', data: { reason: 'session_replaced' } },
      type: 'disconnect',
      data: { reason: 'session_replaced' },
    },
    { frame: { type: 'ping' }, type: 'error', data: {} },
    { frame: { type: 'Nope', data: { code: 'x' } }, type: 'error', data: { code: 'x' } },
    { frame: { data: { a: 1 } }, type: 'error', data: { a: 1 } },
    { frame: { type: null, data: null }, type: 'error', data: {} },
  ])('$frame reads as $type', ({ frame, type, data }) => {
    const message = WsMessage.fromJson(frame);
    expect(message.type).toBe(type);
    expect(message.data).toEqual(data);
  });

  it.each([
    { frame: { type: 5 } },
    { frame: { type: ['Ping'] } },
    { frame: { type: 'Pong', data: [] } },
    { frame: { type: 'Pong', data: 'x' } },
    { frame: { type: 'Pong', data: 3 } },
  ])('$frame fails the read', ({ frame }) => {
    expect(() => WsMessage.fromJson(frame)).toThrow(FormatError);
  });

  it('keeps its data unchanged when the source map changes later', () => {
    const source: Record<string, unknown> = { a: 1 };
    const message = new WsMessage('groupMessage', source);
    source['a'] = 2;
    expect(message.data).toEqual({ a: 1 });
  });
});
