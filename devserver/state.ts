import { randomBytes } from 'node:crypto';

export interface DemoUser {
  readonly id: number;
  readonly username: string;
  password: string;
  displayName: string;
  avatar: string;
  vipLevel: number;
  gold: number;
  /** Platform staff rank; above 1 is staff (hidden room entry). Absent is 0. */
  privilege?: number;
}

export interface DemoRoom {
  readonly id: number;
  name: string;
  description: string;
  image: string;
  category: string;
  owner: string;
  onlineCount: number;
  seatCount: number;
}

export interface IssuedToken {
  readonly username: string;
  expiresAt: number;
}

export const ACCESS_TOKEN_TTL_MS = 60 * 60 * 1000;

/** In-memory world of the stand-in. Everything resets when the process restarts. */
export class DevState {
  readonly users = new Map<string, DemoUser>();
  readonly rooms = new Map<number, DemoRoom>();
  readonly accessTokens = new Map<string, IssuedToken>();
  readonly refreshTokens = new Map<string, string>();
  /** The sign-in each token belongs to (refreshes keep it); a later sign-in replaces the account's older ones. */
  readonly sessionOfToken = new Map<string, number>();
  readonly replacedSessions = new Set<number>();
  private sessionSerial = 0;
  /** Test switches that later features read; unknown keys are ignored. */
  readonly switches = new Map<string, unknown>();

  constructor() {
    this.seed();
  }

  private seed(): void {
    const users: Omit<DemoUser, 'id'>[] = [
      { username: 'demo', password: 'demo1234', displayName: 'مستخدم تجريبي', avatar: '', vipLevel: 0, gold: 1500, privilege: 0 },
      { username: 'sara', password: 'sara1234', displayName: 'سارة', avatar: '', vipLevel: 3, gold: 9000, privilege: 0 },
      { username: 'omar', password: 'omar1234', displayName: 'عمر', avatar: '', vipLevel: 6, gold: 250, privilege: 2 },
    ];
    users.forEach((u, i) => this.users.set(u.username, { id: i + 1, ...u }));
    const rooms: Omit<DemoRoom, 'id'>[] = [
      {
        name: 'غرفة الأصدقاء',
        description: 'chat',
        image: '',
        category: 'popular',
        owner: 'sara',
        onlineCount: 12,
        seatCount: 10,
      },
      {
        name: 'غرفة السهر',
        description: 'music',
        image: '',
        category: 'popular',
        owner: 'omar',
        onlineCount: 7,
        seatCount: 10,
      },
      {
        name: 'ليالي الطرب',
        description: 'music',
        image: '',
        category: 'music',
        owner: 'sara',
        onlineCount: 31,
        seatCount: 15,
      },
      {
        name: 'تحدي الألعاب',
        description: 'games',
        image: '',
        category: 'games',
        owner: 'demo',
        onlineCount: 4,
        seatCount: 8,
      },
    ];
    rooms.forEach((r, i) => this.rooms.set(1001 + i, { id: 1001 + i, ...r }));
  }

  private userSerial = 0;

  /** A throwaway account (for tests that must not share a session). */
  createUser(prefix: string): DemoUser {
    const safe = prefix.replace(/[^a-z0-9_]/gi, '').slice(0, 12) || 'user';
    this.userSerial += 1;
    const username = `${safe}_${this.userSerial}_${randomBytes(3).toString('hex')}`.toLowerCase();
    const user: DemoUser = {
      id: 100 + this.users.size + this.userSerial,
      username,
      password: `pw_${randomBytes(6).toString('hex')}`,
      displayName: 'مستخدم اختبار',
      avatar: '',
      vipLevel: 0,
      gold: 0,
      privilege: 0,
    };
    this.users.set(username, user);
    return user;
  }

  /** A token pair of a new sign-in, or of the given one when refreshing. */
  issueTokens(
    username: string,
    session: number = ++this.sessionSerial,
  ): { accessToken: string; refreshToken: string; session: number } {
    const accessToken = `at_${randomBytes(18).toString('base64url')}`;
    const refreshToken = `rt_${randomBytes(18).toString('base64url')}`;
    this.accessTokens.set(accessToken, { username, expiresAt: Date.now() + ACCESS_TOKEN_TTL_MS });
    this.refreshTokens.set(refreshToken, username);
    this.sessionOfToken.set(accessToken, session);
    this.sessionOfToken.set(refreshToken, session);
    return { accessToken, refreshToken, session };
  }

  /** Marks every other sign-in of the account replaced; answers their session numbers. */
  replaceOlderSessions(username: string, current: number): Set<number> {
    const older = new Set<number>();
    for (const [token, session] of this.sessionOfToken) {
      if (session === current) continue;
      const owner = this.accessTokens.get(token)?.username ?? this.refreshTokens.get(token);
      if (owner === username) older.add(session);
    }
    for (const session of older) this.replacedSessions.add(session);
    return older;
  }

  /** The user a bearer token belongs to, or null when unknown or expired. */
  userForToken(token: string | undefined | null): DemoUser | null {
    if (!token) return null;
    const issued = this.accessTokens.get(token);
    if (!issued || issued.expiresAt <= Date.now()) return null;
    return this.users.get(issued.username) ?? null;
  }

  /** Lets a test make every issued access token (or one user's) expire now. */
  expireAccessTokens(username?: string): void {
    for (const issued of this.accessTokens.values()) {
      if (username === undefined || issued.username === username) issued.expiresAt = 0;
    }
  }
}
