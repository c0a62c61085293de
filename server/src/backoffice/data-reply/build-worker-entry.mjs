// Plain-JavaScript entry of the reply builder. A test run bundles the worker once and names the directory in
// KORVINA_PREBUILT_WORKERS, sparing each thread the TypeScript loader; otherwise this thread learns TypeScript.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const prebuilt = process.env.KORVINA_PREBUILT_WORKERS;
if (prebuilt) {
  await import(pathToFileURL(join(prebuilt, 'build-worker.mjs')).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./build-worker.ts');
}
