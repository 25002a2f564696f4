import { createHash, randomBytes } from 'node:crypto';

export interface ConsoleSession {
  name: string;
  expiresAtMs: number;
}

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

function digest(id: string): string {
  return createHash('sha256').update(id, 'utf8').digest('hex');
}

/**
 * Signed-in sessions, kept on the server. Only a digest of each id is held, so a memory dump does
 * not hand out live cookies; the lookup by digest needs no constant-time compare.
 */
export class ConsoleSessions {
  private readonly sessions = new Map<string, ConsoleSession>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Returns the new session's id, for the cookie. */
  open(name: string): { id: string; session: ConsoleSession } {
    this.sweep();
    const id = randomBytes(32).toString('base64url');
    const session = { name, expiresAtMs: this.now() + SESSION_LIFETIME_MS };
    this.sessions.set(digest(id), session);
    return { id, session };
  }

  find(id: string | undefined): ConsoleSession | undefined {
    if (!id) return undefined;
    const key = digest(id);
    const session = this.sessions.get(key);
    if (!session) return undefined;
    if (session.expiresAtMs <= this.now()) {
      this.sessions.delete(key);
      return undefined;
    }
    return session;
  }

  close(id: string | undefined): void {
    if (id) this.sessions.delete(digest(id));
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, session] of this.sessions) if (session.expiresAtMs <= now) this.sessions.delete(key);
  }
}
