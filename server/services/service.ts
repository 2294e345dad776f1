import type Database from 'better-sqlite3';
import type { ServiceName } from '../../src/common/catalogue';
import type { Repos } from '../db/repos';
import type { Settings } from '../settings';
import type { PayloadOf, Shape } from '../shape';
import { MSG_SIGN_IN_AGAIN } from '../envelope';
import type { Limits } from '../limits';

export interface ServiceContext {
  db: Database.Database;
  repos: Repos;
  settings: Settings;
  /** the origin the requester used; addresses in replies start with it */
  origin: string;
  now: number;
  /** the member of the request's session, null without one */
  memberId: number | null;
  /** the request's session, null without one */
  sessionId: string | null;
  /** the socket's peer address */
  clientIp: string;
  /** attempt limits shared by every request of this service (kept in the database) */
  limits: Limits;
  /** runs `fn` in one transaction: all of its writes or none */
  tx<T>(fn: () => T): T;
}

export interface HandlerReply {
  code: number;
  msg: string;
  data?: unknown;
}

export interface ServiceDef<S extends Shape = Shape> {
  shape: S;
  /** only for a signed-in member (a request sealed in a session) */
  member?: boolean;
  /**
   * Without a session the reply depends on nothing but the payload text, the origin, the database and
   * what this returns for the clock (true: not on the clock), so it may be kept until the database changes.
   */
  publicCache?: true | ((now: number) => string | number);
  /** the reply's data (an object) also carries `server_time`, the service's clock when it was sealed (ms) */
  serverTime?: true;
  /** a service the endpoint no longer offers: every call gets this message, nothing is opened */
  refusal?: string;
  handler(payload: PayloadOf<S>, ctx: ServiceContext): HandlerReply | Promise<HandlerReply>;
}

export type ServiceTable = Partial<Record<ServiceName, ServiceDef>>;

export function defineService<S extends Shape>(def: ServiceDef<S>): ServiceDef {
  return def as unknown as ServiceDef;
}

export const ok = (data?: unknown, msg = ''): HandlerReply =>
  data === undefined ? { code: 1, msg } : { code: 1, msg, data };
export const refuse = (msg: string): HandlerReply => ({ code: 0, msg });
export const signInAgain = (): HandlerReply => ({ code: 2, msg: MSG_SIGN_IN_AGAIN });
