import { inject } from 'vitest';

// Worker threads inherit this process's environment; their entries load the bundles named here.
process.env.KORVINA_PREBUILT_WORKERS = inject('prebuiltWorkers');
