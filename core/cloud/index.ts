export type { CloudDb, CloudCallback } from './types';
export type { CloudValue } from './paths';
export { createFirebaseCloud, type FirebaseCloudOptions } from './firebase';
export { createLocalCloud } from './local';
export { getCloud, setCloudForTests, cloudAuthenticate } from './db';
export * from './writers';
