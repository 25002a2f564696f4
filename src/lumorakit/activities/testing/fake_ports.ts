import { vi } from 'vitest';

export const InAppReview = {
  isAvailable: vi.fn(async () => true),
  requestReview: vi.fn(async () => {}),
};

export const Share = {
  share: vi.fn(async (_options: { text: string; subject?: string }) => ({})),
};

export const EmailComposer = {
  isAvailable: vi.fn(async () => true),
  send: vi.fn(async (_options: unknown) => ({ sent: true })),
};

export const UrlLauncher = {
  launch: vi.fn(async (_options: { url: string; mode: 'externalApplication' }) => {}),
};

export const Haptics = {
  lightImpact: vi.fn(async () => {}),
};
