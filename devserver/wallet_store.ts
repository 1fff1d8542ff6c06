import { publicIdOf } from './routes/auth_login.ts';
import type { DemoUser, DevState } from './state.ts';

/** The parts of a wallet besides the spendable balance, which is the user's own `gold`. */
export interface DemoWallet {
  frozen: boolean;
  agent: boolean;
  purchased: number;
  earned: number;
  bonus: number;
  escrow: number;
  /** Newest first, as the server sends them; each as it goes on the wire. */
  entries: unknown[];
}

const wallets = new WeakMap<DevState, Map<string, DemoWallet>>();

function stamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Every new wallet shows a few movements: in, nothing, out, a type the app does not know, and markup. */
function seededEntries(balance: number): unknown[] {
  const at = (minutesAgo: number): string => stamp(new Date(Date.now() - minutesAgo * 60_000));
  return [
    { entry_type: 'game_reward', amount: 5, created_at: at(10), balance_after: balance },
    { entry_type: 'admin_bonus', amount: 0, created_at: at(20), balance_after: balance - 5 },
    { entry_type: 'game_wager_hold', amount: -3, created_at: at(30), balance_after: balance - 5 },
    { entry_type: 'lucky_wheel_spin', amount: 2, created_at: at(40), balance_after: balance - 2 },
    { entry_type: '<b>hacked</b><img src=x onerror="alert(1)">', amount: 1, created_at: at(50), balance_after: balance - 4 },
  ];
}

/** The user's wallet, made on first use. */
export function walletOf(state: DevState, user: DemoUser): DemoWallet {
  let byUser = wallets.get(state);
  if (!byUser) {
    byUser = new Map();
    wallets.set(state, byUser);
  }
  let wallet = byUser.get(user.username);
  if (!wallet) {
    wallet = { frozen: false, agent: false, purchased: 0, earned: 0, bonus: 0, escrow: 0, entries: seededEntries(user.gold) };
    byUser.set(user.username, wallet);
  }
  return wallet;
}

/** Moves the user's gold by `amount` and writes the movement at the top of the ledger. */
export function recordMovement(
  state: DevState,
  user: DemoUser,
  entryType: string,
  amount: number,
  extra: Record<string, unknown> = {},
): void {
  const wallet = walletOf(state, user);
  user.gold += amount;
  wallet.entries.unshift({ entry_type: entryType, amount, created_at: stamp(new Date()), balance_after: user.gold, ...extra });
}

/** GET "/wallet/me" as the app reads it. */
export function walletJson(state: DevState, user: DemoUser): Record<string, unknown> {
  const wallet = walletOf(state, user);
  return {
    available_gold: user.gold,
    is_financially_frozen: wallet.frozen,
    is_gold_agent: wallet.agent,
    user_public_id: publicIdOf(user),
    purchased_gold: wallet.purchased,
    earned_gold: wallet.earned,
    bonus_gold: wallet.bonus,
    escrow_gold: wallet.escrow,
    entries: wallet.entries,
  };
}
