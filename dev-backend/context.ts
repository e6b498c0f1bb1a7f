import type { IncomingMessage } from 'node:http';

import type { Settings } from './config';
import type { Database } from './db';
import type { Outbox } from './mail';
import type { Postgres } from './pg';
import type { ObjectStore } from './storage';

/** What every module of the backend shares. */
export type Backend = {
  settings: Settings;
  /** The database itself: requests run through it as their caller. */
  pg: Postgres;
  /** The backend's own access to the rows, with every right. */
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
  /** When each person last caused notice e-mails (ms), for their limit. */
  noticeTimes: Map<string, number[]>;
  /** Recent wrong codes per address (ms) and the end of its cool-down, for the attempt limits. */
  codeFailures: Map<string, { times: number[]; lockedUntil: number }>;
};
