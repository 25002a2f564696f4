import { Adb, AdbServerClient } from '@yume-chan/adb';
import { AdbServerNodeTcpConnector } from '@yume-chan/adb-server-node-tcp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdbDouble } from '../../../test/adb_double/adb_double';
import { TestAdbServer } from '../../../test/adb_double/adb_server';
import { samplePackages } from '../../../test/adb_double/fixture_apps';
import { FixturePhone } from '../../../test/adb_double/fixture_phone';
import { ReleasingTransport } from './releasing_transport';

let adb: TestAdbServer;
let double: AdbDouble;

beforeAll(async () => {
  adb = await TestAdbServer.start();
  double = await AdbDouble.start(new FixturePhone(samplePackages()));
  await adb.connect(double.serial);
});

afterAll(async () => {
  await adb.kill();
  await double.close();
});

async function openPhone(): Promise<{ phone: Adb; transport: ReleasingTransport }> {
  const client = new AdbServerClient(new AdbServerNodeTcpConnector({ host: '127.0.0.1', port: adb.port }));
  const server = await client.createTransport({ serial: double.serial });
  const transport = new ReleasingTransport(server, (service) => client.createDeviceConnection({ transportId: server.transportId }, service));
  return { phone: new Adb(transport), transport };
}

describe('the transport to a phone through the adb server', { timeout: 20_000 }, () => {
  it('holds a command socket while it runs and lets it go once the command has ended', async () => {
    const { phone, transport } = await openPhone();
    try {
      const held = double.holdAnswer(/^getprop ro\.product\.model$/);
      const running = phone.subprocess.shellProtocol!.spawnWaitText('getprop ro.product.model');
      await held.ran;
      await expect.poll(() => transport.openSockets).toBe(1);
      held.release();
      expect((await running).stdout).toBe('Pixel 7\n');
      for (let i = 0; i < 20; i++) await phone.subprocess.shellProtocol!.spawnWaitText('echo done');
      await expect.poll(() => transport.openSockets).toBe(0);
    } finally {
      await phone.close();
    }
  });

  it('closes the sockets still open when the phone is let go', async () => {
    const { phone, transport } = await openPhone();
    const held = double.holdAnswer(/^echo never$/);
    const running = phone.subprocess.shellProtocol!.spawnWaitText('echo never');
    running.catch(() => undefined);
    await held.ran;
    await expect.poll(() => transport.openSockets).toBe(1);
    await phone.close();
    expect(transport.openSockets).toBe(0);
    await expect(running).rejects.toThrow();
    held.release();
  });
});
