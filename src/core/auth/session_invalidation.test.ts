import { afterEach, describe, expect, it } from 'vitest';
import {
  SessionInvalidation,
  sessionInvalidationReasons,
  sessionInvalidationReasonText,
  type SessionInvalidationReason,
} from './session_invalidation';

afterEach(() => SessionInvalidation.resetForTesting());

describe('SessionInvalidation', () => {
  it('is one instance for the process', () => {
    expect(SessionInvalidation.instance).toBe(SessionInvalidation.instance);
  });

  it('delivers after the notifying code has continued, in order', async () => {
    const seen: SessionInvalidationReason[] = [];
    SessionInvalidation.instance.stream.subscribe((r) => seen.push(r));
    SessionInvalidation.instance.notifyReplaced();
    SessionInvalidation.instance.notifyExpired();
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['replacedByAnotherDevice', 'expired']);
  });

  it('stops delivering to a listener that unsubscribed before delivery', async () => {
    const seen: SessionInvalidationReason[] = [];
    const stop = SessionInvalidation.instance.stream.subscribe((r) => seen.push(r));
    SessionInvalidation.instance.notifyExpired();
    stop();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it.each([
    { reason: 'expired', text: 'SessionInvalidationReason.expired' },
    { reason: 'replacedByAnotherDevice', text: 'SessionInvalidationReason.replacedByAnotherDevice' },
  ] as const)('$reason reads as $text', ({ reason, text }) => {
    expect(sessionInvalidationReasonText(reason)).toBe(text);
  });

  it('keeps the reasons in their order', () => {
    expect(sessionInvalidationReasons).toEqual(['expired', 'replacedByAnotherDevice']);
  });
});
