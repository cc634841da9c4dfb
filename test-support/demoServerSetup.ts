// Vitest global setup of the browser project: one demo server on a free port for the whole run.
// Tests read its address with `inject('demoServerUrl')`.
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../server/app';
import type {} from './providedContext';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // CORS for the test page only; its server is started after this setup, so its address is read late.
  const pageOrigins = () =>
    (project.browser?.vite.resolvedUrls?.local ?? []).map((address) => new URL(address).origin);
  const server = await startDemoServer({ port: 0, fast: true, log: () => {}, corsOrigins: pageOrigins });

  project.provide('demoServerUrl', server.url);
  return async () => {
    await server.close();
  };
}
