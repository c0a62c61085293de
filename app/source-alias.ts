import { fileURLToPath } from 'node:url';

/** `@/` names a module by its path under app/src, for every tool that builds or runs the app's sources. */
export const sourceAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
