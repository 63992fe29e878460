// Runs in Node before the browser tests: one development back office for them all.
import type { TestProject } from 'vitest/node';
import { startDevServer, type DevServer } from '../../devserver/server';

declare module 'vitest' {
  export interface ProvidedContext {
    devServerUrl: string;
  }
}

let server: DevServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  server = await startDevServer({ port: 0, quiet: true });
  project.provide('devServerUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  server = null;
}
