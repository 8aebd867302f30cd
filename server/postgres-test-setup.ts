import type { TestProject } from 'vitest/node';
import { startCluster, stopCluster } from '../scripts/postgres-cluster.mjs';

// The server tests' PostgreSQL: the one named by LEKHORA_TEST_DATABASE_URL (as .ci/run gives), or
// else a throwaway cluster of this machine's PostgreSQL for the run. Without either the run fails
// and says what to install: these tests are never skipped.
export default async function setup(project: TestProject) {
  const given = process.env.LEKHORA_TEST_DATABASE_URL;
  if (given) {
    project.provide('databaseUrl', given);
    return;
  }
  const cluster = await startCluster();
  project.provide('databaseUrl', cluster.url);
  return () => stopCluster(cluster.dir);
}
