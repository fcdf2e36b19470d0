import { fileURLToPath } from 'node:url';
import path from 'node:path';

// Resolved from this file rather than the working directory, so that `npm start` at the root,
// `npm run reset-db -w server` and the tests all find the same places.
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const defaultDbFile = path.join(repoRoot, 'data', 'tarvo.sqlite');

/** The app's built-in seed: conference 17 is served from it so that the app's first refresh is a no-op. */
export const appSeedFile = path.join(repoRoot, 'app', 'src', 'cashed-data', 'cashed-data.json');

export const appDistDir = path.join(repoRoot, 'app', 'dist');
