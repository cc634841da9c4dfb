// Vitest global setup of the browser project: one demo server on a free port for the whole run.
// Tests read its address with `inject('demoServerUrl')`.
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../server/app';
import type {} from './providedContext';

export default async function setup({ provide }: TestProject): Promise<() => Promise<void>> {
  const server = await startDemoServer({ port: 0, fast: true, log: () => {} });
  provide('demoServerUrl', server.url);
  return async () => {
    await server.close();
  };
}
