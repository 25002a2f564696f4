import { randomBytes } from 'node:crypto';

export interface ConsoleAccess {
  key: string;
  /** True when no key was set and this run made one up; it is printed once at start. */
  generated: boolean;
}

/** LUMORA_CONSOLE_KEY, or a fresh random key for this run when it is unset or empty. */
export function consoleAccessFromEnv(env: NodeJS.ProcessEnv = process.env): ConsoleAccess {
  const key = env.LUMORA_CONSOLE_KEY;
  if (key !== undefined && key !== '') return { key, generated: false };
  return { key: randomBytes(24).toString('hex'), generated: true };
}
