import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The installation folder: this file is compiled to build/node/shell/ under it. */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The page files built by Vite. */
export const PAGE_DIR = path.join(APP_ROOT, 'build', 'app');
