import type { CloudValue } from './paths';

export type CloudCallback = (value: CloudValue) => void;

/** The cloud database as the application uses it; both backends deliver values the same way. */
export interface CloudDb {
  set(path: string, value: CloudValue): Promise<void>;
  remove(path: string): Promise<void>;
  /** The value at the path once, null when there is none. */
  get(path: string): Promise<CloudValue>;
  /** Delivers the value at once and after every change at or below the path; returns the function ending it. */
  subscribe(path: string, cb: CloudCallback, onError?: (err: Error) => void): () => void;
  /** Signs in without user data. */
  signIn(): Promise<void>;
}
