// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateCert } from './cert';

describe('loadOrCreateCert', () => {
  let parent = '';
  afterEach(async () => {
    if (parent) await rm(parent, { recursive: true, force: true });
  });

  it('gives every parallel caller on a fresh machine the same pair, and that pair afterwards', async () => {
    parent = await mkdtemp(path.join(tmpdir(), 'qiv-cert-'));
    const dir = path.join(parent, '.devcert');
    const pairs = await Promise.all([loadOrCreateCert(dir), loadOrCreateCert(dir), loadOrCreateCert(dir)]);
    const later = await loadOrCreateCert(dir);
    for (const pair of pairs) expect(pair).toEqual(later);
  }, 60_000);
});
