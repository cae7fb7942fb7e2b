// Session cookies of the apps a test file runs, for the browsers the harness starts (no imports: the
// benchmarks compile this folder's browser helper too).

export interface SessionCookie { cookieName: string; secret: string }

export const runningSessions = new Set<SessionCookie>();
