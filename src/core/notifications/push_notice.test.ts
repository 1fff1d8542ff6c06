import { describe, expect, it } from 'vitest';
import { PushNotice } from './push_notice';

const call = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 'incoming_call',
  to: 'sara',
  from: 'omar',
  call_id: 'abcd-1234',
  expires_at: 1_700_000_000_000,
  ...over,
});

describe('PushNotice.fromEvent', () => {
  it('reads an incoming call with its accept action', () => {
    const notice = PushNotice.fromEvent(call({ action: 'accept', expires_at: '1700000000001' }));
    expect(notice).toEqual({
      type: 'incoming_call',
      to: 'sara',
      from: 'omar',
      callId: 'abcd-1234',
      accept: true,
      expiresAt: 1_700_000_000_001,
    });
  });

  it('reads a private message without call id or expiry', () => {
    const notice = PushNotice.fromEvent({ type: 'private_message', to: 'sara', from: 'omar', action: 'open' });
    expect(notice).toMatchObject({ type: 'private_message', callId: '', expiresAt: 0, accept: false });
  });

  it.each([
    { name: 'an unknown type', value: call({ type: 'gift' }) },
    { name: 'no map', value: 'incoming_call' },
    { name: 'null', value: null },
    { name: 'a list', value: [call()] },
  ])('gives nothing for $name', ({ value }) => {
    expect(PushNotice.fromEvent(value)).toBeNull();
  });

  it.each([
    { length: 0, ok: false },
    { length: 1, ok: true },
    { length: 100, ok: true },
    { length: 101, ok: false },
  ])('"to" and "from" of $length characters: accepted $ok', ({ length, ok }) => {
    const name = 'ب'.repeat(length);
    expect(PushNotice.fromEvent(call({ to: name })) !== null).toBe(ok);
    expect(PushNotice.fromEvent(call({ from: name })) !== null).toBe(ok);
  });

  it('counts an emoji as one character', () => {
    expect(PushNotice.fromEvent(call({ from: '😀'.repeat(100) }))).not.toBeNull();
  });

  it.each([
    { name: '7 characters', callId: 'a'.repeat(7), ok: false },
    { name: '8 characters', callId: 'A_-9'.repeat(2), ok: true },
    { name: '80 characters', callId: 'z'.repeat(80), ok: true },
    { name: '81 characters', callId: 'z'.repeat(81), ok: false },
    { name: 'a "/"', callId: 'abcd/1234', ok: false },
    { name: 'none', callId: undefined, ok: false },
  ])('an incoming call with a call id of $name: accepted $ok', ({ callId, ok }) => {
    expect(PushNotice.fromEvent(call({ call_id: callId })) !== null).toBe(ok);
  });

  it.each([
    { name: 'missing', expiresAt: undefined, read: 0 },
    { name: '0', expiresAt: 0, read: 0 },
    { name: 'the text "123"', expiresAt: '123', read: 123 },
    { name: 'the number 123', expiresAt: 123, read: 123 },
    { name: 'a fraction', expiresAt: 12.5, read: 0 },
    { name: 'junk text', expiresAt: '12a', read: 0 },
  ])('"expires_at" $name reads as $read', ({ expiresAt, read }) => {
    const message = PushNotice.fromEvent({ type: 'private_message', to: 'a', from: 'b', expires_at: expiresAt });
    expect(message?.expiresAt).toBe(read);
    // an incoming call needs an expiry of at least 1
    expect(PushNotice.fromEvent(call({ expires_at: expiresAt })) !== null).toBe(read >= 1);
  });
});
