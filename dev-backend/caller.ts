/**
 * Who a request runs as: the anonymous key, a signed-in user's access token, or
 * the service key (the backend's own functions). The database's row rules
 * decide what each may read and write.
 */

export type Role = 'anon' | 'authenticated' | 'service_role';

export type RequestContext = {
  role: Role;
  /** The signed-in user's id, null for the anonymous and service roles. */
  uid: string | null;
  email: string | null;
};

export const ANON: RequestContext = { role: 'anon', uid: null, email: null };
export const SERVICE: RequestContext = { role: 'service_role', uid: null, email: null };
