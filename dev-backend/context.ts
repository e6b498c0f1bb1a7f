import type { IncomingMessage } from 'node:http';

import type { Settings } from './config';
import type { Database } from './db';
import type { Outbox } from './mail';
import type { ObjectStore } from './storage';

/** What every module of the backend shares. */
export type Backend = {
  settings: Settings;
  db: Database;
  mail: Outbox;
  objects: ObjectStore;
  /** The anonymous-role key for the configured secret. */
  anonKey: string;
  serviceKey: string;
  /** Base URL for links handed out (media, uploads): the setting, else the request's host. */
  publicBase(req?: IncomingMessage): string;
  /** The address the server listens on. */
  localUrl(): string;
  /** Last code e-mail per address (ms), for the sending rate limit. */
  lastEmailAt: Map<string, number>;
  /** Recent wrong codes per address (ms) and the end of its cool-down, for the attempt limits. */
  codeFailures: Map<string, { times: number[]; lockedUntil: number }>;
};
