import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApplication } from '../../../core/test_support/fixtures';
import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import type { LumoraKit } from '../../../lumorakit/lumorakit';
import { FakeKit } from '../../test_support/fakes';
import { deferred, renderWithHolders } from '../../test_support/harness';

const invokeMethod = vi.fn();
vi.mock('../../../platform/native_channel', () => ({
  MethodChannel: class {
    invokeMethod(method: string, args: unknown) {
      return invokeMethod(method, args);
    }
  },
}));
vi.mock('../../../lumorakit/lumorakit', async () => ({ LumoraKit: (await import('../../test_support/fakes')).FakeKit }));
vi.mock('../../../lumorakit/utils/navigation_service', async () => (await import('../../test_support/fakes')).FakeNavigationModule);
vi.mock('../../detail_screen/detail_screen', () => ({ DetailScreen: () => null }));

const { AppContainer } = await import('./app_container');

const kit = FakeKit.shared as unknown as LumoraKit;

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => invokeMethod.mockReset());

describe('AppContainer', () => {
  it('takes no space until the first answer for its package', async () => {
    const answer = deferred<number>();
    invokeMethod.mockReturnValue(answer.promise);
    const application = makeApplication({ appName: 'Fresh' });
    const { container } = renderWithHolders(<AppContainer application={application} provider={new MainScreenProvider()} kit={kit} />);
    await settle();
    expect(container).toBeEmptyDOMElement();
    answer.resolve(1_048_576);
    await settle();
    expect(screen.getByText('1.00 MB')).toBeInTheDocument();
  });

  it('built again after leaving the list, shows the latest figure at once while it asks anew', async () => {
    const application = makeApplication({ appName: 'Scrolled' });
    const provider = new MainScreenProvider();
    invokeMethod.mockResolvedValueOnce(1_048_576);
    const first = renderWithHolders(<AppContainer application={application} provider={provider} kit={kit} />, provider);
    await settle();
    first.unmount();

    const pending = deferred<number>();
    invokeMethod.mockReturnValueOnce(pending.promise);
    renderWithHolders(<AppContainer application={application} provider={provider} kit={kit} />, provider);
    expect(screen.getByText('1.00 MB')).toBeInTheDocument();
    expect(invokeMethod).toHaveBeenCalledTimes(2);
    pending.resolve(2 * 1_048_576);
    await settle();
    expect(screen.getByText('2.00 MB')).toBeInTheDocument();
  });
});

describe('AppContainer for a screen reader', () => {
  it('reads as one sentence of the texts shown: name, size, install date', async () => {
    invokeMethod.mockResolvedValue(124_151_398);
    const application = makeApplication({ appName: 'WhatsApp', installTimeMillis: new Date(2019, 2, 14, 10).getTime() });
    renderWithHolders(<AppContainer application={application} provider={new MainScreenProvider()} kit={kit} />);
    await settle();
    const shown = screen.getByText(/ MB$/).textContent;
    expect(screen.getByRole('button', { name: `WhatsApp, ${shown}, 14/03/2019` })).toBeInTheDocument();
  });
});
