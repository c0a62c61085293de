// Plain-JavaScript entry of the Node database worker: teaches this thread TypeScript, then loads it.
import { register } from 'tsx/esm/api';

register();
await import('./node-worker.ts');
