// Builds the journeys' own fixture pages once per run, beside the client build they test.
import { join } from 'node:path';
import { build } from 'vite';

export const FIXTURE_OUT = join(import.meta.dirname, '.out', 'fixtures');

export default async function setup(): Promise<void> {
  const root = join(import.meta.dirname, 'fixtures');
  await build({
    configFile: false,
    root,
    base: '/e2e/fixtures/',
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(import.meta.dirname, '..', 'src') } },
    build: {
      outDir: FIXTURE_OUT,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { 'sign-in': join(root, 'sign-in.html') } },
    },
  });
}
