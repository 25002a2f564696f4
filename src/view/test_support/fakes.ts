import { vi } from 'vitest';
import { ChangeNotifier } from '../../toolkit/change_notifier';

/** The kit state as the cleaner's screens use it. */
export class FakeKit extends ChangeNotifier {
  static readonly shared = new FakeKit();
  sessionCount = 1;
  readonly presentSettings = vi.fn();
}

/** The navigation service's pushes and pops, recorded. */
export const navigation = {
  animatedPush: vi.fn(async (_direction: unknown, _screen: unknown) => undefined),
  pop: vi.fn(),
  currentContext: null as unknown,
};

export const FakeNavigationModule = { LNavigationService: { shared: navigation } };
