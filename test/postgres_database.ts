import { inject } from 'vitest';
import { createDatabase } from './postgres_cluster';

/** A new, empty database in the run's cluster, so test files never see each other's rows. */
export function freshDatabase(prefix?: string): Promise<string> {
  return createDatabase(inject('postgresUrl'), prefix);
}
