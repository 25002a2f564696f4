/**
 * The adb double of the bench's phone, in a thread of its own: a phone answers from its own
 * hardware, not from the process that also drives the browser and reads its events.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { AdbDouble } from '../test/adb_double/adb_double';
import { adbBenchPhone } from './adb_bench_phone';

const port = parentPort!;
const double = await AdbDouble.start(await adbBenchPhone((workerData as { count: number }).count));
port.postMessage({ serial: double.serial });
port.once('message', () => {
  void double.close().then(() => port.close());
});
