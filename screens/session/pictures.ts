// Served by the page server from build/app/assets.
export const LOGO_SRC = '/assets/logo.svg';
export const LOGIN_BACKGROUND_SRC = '/assets/session/login-bg.svg';
export const ILLUSTRATION_SRCS = [
  '/assets/session/illustration-1.svg',
  '/assets/session/illustration-2.svg',
  '/assets/session/illustration-3.svg',
] as const;
