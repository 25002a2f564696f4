/*
 * Starts one PostgreSQL cluster before the tests and provides its URL, which `freshDatabase`
 * injects to create databases.
 */
import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgres_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser URL of the run's throwaway PostgreSQL cluster. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  // Vitest calls the returned function as teardown, once the tests have finished.
  return () => cluster.stop();
}
