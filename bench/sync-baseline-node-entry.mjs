// Plain-JavaScript entry of bench:sync's Node baseline worker: teaches this thread TypeScript, then loads it.
import { register } from 'tsx/esm/api';

register();
await import('./sync-baseline-node.ts');
