// Sessions of the apps a test file runs, for the browsers the harness starts (no imports: the
// benchmarks compile this folder's browser helper too).

export interface ToolSession { baseUrl: string; secret: string }

export const runningSessions = new Set<ToolSession>();

/** The key under which a page keeps its session secret in its tab's session storage. */
export const PAGE_SESSION_KEY = 'orvanta.session';
