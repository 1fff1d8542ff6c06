/*
 * Checks that loosely typed agent records are read without throwing and that a transfer is turned
 * into the row seen by one of its two sides. The record cases go from empty to wrongly typed, and
 * the history cases share one base transfer.
 */
import { describe, expect, it } from 'vitest';
import { agentBalance, agentCommissionBps, agentHistoryRow, isActiveAgent, percentFromBps } from './agent_record';

describe('percentFromBps', () => {
  it.each([
    [0, '0%'],
    [5, '0.05%'],
    [200, '2%'],
    [250, '2.50%'],
    [300, '3%'],
  ])('%d → %s', (bps, text) => {
    expect(percentFromBps(bps)).toBe(text);
  });
});

describe('agent record', () => {
  // The last row has a value of the wrong type in each field: the text 'true' does not make an
  // agent, and a string wallet or a list as license reads as 0.
  it.each<{ record: Record<string, unknown>; agent: boolean; balance: number; bps: number }>([
    { record: {}, agent: false, balance: 0, bps: 0 },
    { record: { is_agent: true, wallet: { available_gold: 900 }, license: { commission_bps: 250 } }, agent: true, balance: 900, bps: 250 },
    { record: { is_agent: 'true', wallet: 'x', license: [] }, agent: false, balance: 0, bps: 0 },
  ])('reads $record', ({ record, agent, balance, bps }) => {
    expect(isActiveAgent(record)).toBe(agent);
    expect(agentBalance(record)).toBe(balance);
    expect(agentCommissionBps(record)).toBe(bps);
  });
});

describe('agentHistoryRow', () => {
  // It has no total_debit_gold, so the second case must work the total out as 100 + 3 = 103. The
  // received case swaps the names to put 'agent' on the receiving side.
  const base = { sender_username: 'agent', recipient_username: 'sara', sender_public_id: '10000001', recipient_public_id: '10000002', amount_gold: 100, commission_gold: 3, created_at: '2026-12-26 20:00' };
  it.each<{ name: string; transfer: Record<string, unknown>; sent: boolean; other: string; id: string; gold: string }>([
    { name: 'sent with a total', transfer: { ...base, total_debit_gold: 103 }, sent: true, other: 'sara', id: '10000002', gold: '-103' },
    { name: 'sent without a total', transfer: base, sent: true, other: 'sara', id: '10000002', gold: '-103' },
    { name: 'received', transfer: { ...base, sender_username: 'omar', recipient_username: 'agent', sender_public_id: '10000003' }, sent: false, other: 'omar', id: '10000003', gold: '+100' },
  ])('$name', ({ transfer, sent, other, id, gold }) => {
    const row = agentHistoryRow(transfer, 'agent');
    expect(row).toMatchObject({ sent, otherUsername: other, otherPublicId: id, signedGold: gold, commission: 3 });
  });
});
