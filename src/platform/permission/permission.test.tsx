import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../../toolkit/system_back';
import { SystemLayerHost } from '../system_layer/system_layer_host';
import { PermissionsWeb } from './web';

let granted: boolean;
let calls: string[];

beforeEach(() => {
  granted = false;
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      calls.push(`${method} ${String(input)}`);
      if (method === 'PUT') granted = JSON.parse(String(init?.body)).granted;
      const body = String(input).endsWith('/request') ? { granted, appName: 'Clearo', packageName: 'com.clearo' } : { granted };
      return new Response(JSON.stringify(body), { status: 200 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Permissions.requestManageExternalStorage', () => {
  it.each([
    ['the Back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back action', () => act(async () => void (await SystemBack.dispatch()))],
  ])('shows the settings page, sets the access with its switch and completes on %s', async (_label, goBack) => {
    render(<SystemLayerHost />);
    const request = new PermissionsWeb().requestManageExternalStorage();
    const toggle = await screen.findByRole('switch', { name: 'Allow access to manage all files' });
    expect(screen.getByRole('heading', { name: 'All files access' })).toBeInTheDocument();
    expect(screen.getByText('Clearo')).toBeInTheDocument();
    expect(toggle).toHaveAttribute('aria-checked', 'false');

    fireEvent.click(toggle);
    await vi.waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    fireEvent.click(toggle);
    await vi.waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    fireEvent.click(toggle);
    await vi.waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));

    await goBack();
    expect(await request).toEqual({ granted: true });
    expect(screen.queryByRole('switch')).toBeNull();
    expect(calls).toEqual([
      'POST /device/permissions/manage-external-storage/request',
      'PUT /device/permissions/manage-external-storage',
      'PUT /device/permissions/manage-external-storage',
      'PUT /device/permissions/manage-external-storage',
      'GET /device/permissions/manage-external-storage',
    ]);
  });

  it('answers the status after coming back without a change, and skips the page when already granted', async () => {
    render(<SystemLayerHost />);
    const permissions = new PermissionsWeb();
    const refused = permissions.requestManageExternalStorage();
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await refused).toEqual({ granted: false });

    granted = true;
    expect(await permissions.requestManageExternalStorage()).toEqual({ granted: true });
    expect(await permissions.checkManageExternalStorage()).toEqual({ granted: true });
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
