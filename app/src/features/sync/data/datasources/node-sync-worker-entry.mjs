// Plain-JavaScript entry of the Node synchronisation worker: teaches this thread TypeScript, then loads it.
import { register } from 'tsx/esm/api';

register();
await import('./node-sync-worker.ts');
