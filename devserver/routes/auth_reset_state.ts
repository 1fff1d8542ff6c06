import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';

const TOTP_STEP_MS = 30_000;
export const CODE_LIFE_SECONDS = 300;
export const RESEND_AFTER_SECONDS = 60;
const RESET_TOKEN_LIFE_MS = 10 * 60_000;
/** Wrong codes a challenge takes before it is spent, so six digits cannot be walked through. */
export const MAX_WRONG_ATTEMPTS = 5;

/** What an account can prove itself with: a Gmail address, an authenticator, a phone number. */
export interface RecoveryDetails {
  readonly gmail: string;
  readonly authenticatorSecret: Buffer;
  phone: string;
  phoneVerified: boolean;
  whatsappEnabled: boolean;
  /** The next code request takes effect and then loses its answer. */
  loseNextAnswer: boolean;
}

export type ChallengePurpose = 'gmail' | 'link' | 'phone-recovery';

export interface Challenge {
  readonly id: string;
  readonly purpose: ChallengePurpose;
  readonly username: string;
  /** The Gmail address or the phone number the challenge was made for. */
  readonly address: string;
  /** The code sent over WhatsApp; null when the authenticator's current code is asked. */
  readonly code: string | null;
  readonly expiresAt: number;
  used: boolean;
  wrongAttempts: number;
}

export interface SentMessage {
  readonly phone: string;
  readonly code: string;
  readonly at: number;
}

/** RFC 6238 code (HMAC-SHA1, 30 s, six digits) of the account's authenticator at a time. */
export function authenticatorCode(secret: Buffer, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / TOTP_STEP_MS)));
  const mac = createHmac('sha1', secret).update(counter).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 1_000_000).padStart(6, '0');
}

/** The stand-in's memory of resets and phone codes, one per server. */
export class RecoveryBook {
  private readonly ctx: DevContext;
  private readonly details = new Map<string, RecoveryDetails>();
  private readonly challenges = new Map<string, Challenge>();
  /** Idempotency key → challenge id, per purpose and account. */
  private readonly keyed = new Map<string, string>();
  private readonly resetTokens = new Map<string, { username: string; expiresAt: number }>();
  readonly messages: SentMessage[] = [];

  constructor(ctx: DevContext) {
    this.ctx = ctx;
  }

  /** Every account gets its details on first use: gmail after its name, a verified number after its id. */
  of(user: DemoUser): RecoveryDetails {
    let found = this.details.get(user.username);
    if (!found) {
      found = {
        gmail: `${user.username}@gmail.com`,
        authenticatorSecret: randomBytes(20),
        phone: `+9647${String(700_000_000 + user.id)}`,
        phoneVerified: true,
        whatsappEnabled: true,
        loseNextAnswer: false,
      };
      this.details.set(user.username, found);
    }
    return found;
  }

  userByGmail(gmail: string): DemoUser | null {
    for (const user of this.ctx.state.users.values()) if (this.of(user).gmail === gmail) return user;
    return null;
  }

  userByVerifiedPhone(phone: string): DemoUser | null {
    for (const user of this.ctx.state.users.values()) {
      const d = this.of(user);
      if (d.phoneVerified && d.phone === phone) return user;
    }
    return null;
  }

  gmailChallenge(user: DemoUser, gmail: string): Challenge {
    return this.addChallenge('gmail', user.username, gmail, null);
  }

  /** The challenge of an idempotency key, or a new one with one WhatsApp message sent. */
  phoneChallenge(
    purpose: 'link' | 'phone-recovery',
    user: DemoUser,
    phone: string,
    key: string,
  ): { challenge: Challenge; fresh: boolean } | 'key-reused' {
    const slot = `${purpose}|${user.username}|${key}`;
    const known = this.challenges.get(this.keyed.get(slot) ?? '');
    if (known) return known.address === phone ? { challenge: known, fresh: false } : 'key-reused';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const challenge = this.addChallenge(purpose, user.username, phone, code);
    this.keyed.set(slot, challenge.id);
    this.messages.push({ phone, code, at: Date.now() });
    return { challenge, fresh: true };
  }

  challenge(id: unknown, purpose: ChallengePurpose): Challenge | null {
    if (typeof id !== 'string') return null;
    const found = this.challenges.get(id);
    return found?.purpose === purpose ? found : null;
  }

  /** The code a challenge accepts now: its own, or the authenticator's of this and the previous step. */
  accepts(challenge: Challenge, code: string, user: DemoUser): boolean {
    if (challenge.code !== null) return challenge.code === code;
    const secret = this.of(user).authenticatorSecret;
    const now = Date.now();
    return [now, now - TOTP_STEP_MS].some((at) => authenticatorCode(secret, at) === code);
  }

  issueResetToken(username: string): string {
    const token = `rst_${randomBytes(18).toString('base64url')}`;
    this.resetTokens.set(token, { username, expiresAt: Date.now() + RESET_TOKEN_LIFE_MS });
    return token;
  }

  /** The account of an unused, unexpired reset token, which is spent by this call. */
  spendResetToken(token: unknown): DemoUser | null {
    if (typeof token !== 'string') return null;
    const found = this.resetTokens.get(token);
    this.resetTokens.delete(token);
    if (!found || found.expiresAt <= Date.now()) return null;
    return this.ctx.state.users.get(found.username) ?? null;
  }

  messagesTo(phone: string): readonly SentMessage[] {
    return this.messages.filter((m) => m.phone === phone);
  }

  private addChallenge(purpose: ChallengePurpose, username: string, address: string, code: string | null): Challenge {
    const challenge: Challenge = {
      id: `ch_${randomBytes(12).toString('base64url')}`,
      purpose,
      username,
      address,
      code,
      expiresAt: Date.now() + CODE_LIFE_SECONDS * 1000,
      used: false,
      wrongAttempts: 0,
    };
    this.challenges.set(challenge.id, challenge);
    return challenge;
  }
}

const books = new WeakMap<DevContext, RecoveryBook>();

export function recoveryBookOf(ctx: DevContext): RecoveryBook {
  let book = books.get(ctx);
  if (!book) {
    book = new RecoveryBook(ctx);
    books.set(ctx, book);
  }
  return book;
}
