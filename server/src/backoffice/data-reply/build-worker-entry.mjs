// Plain-JavaScript entry of the reply builder: teaches this thread TypeScript, then loads it.
import { register } from 'tsx/esm/api';

register();
await import('./build-worker.ts');
