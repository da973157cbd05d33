import type { Role } from '@norvake/contract/roles';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { authenticate, type RequestUser } from '../auth/authService';
import { Codes } from '@norvake/contract/api/codes';
import { forbidden, ServiceError, unauthorized } from '../errors';
import type { AuditActor } from '../audit';
import { API_BASE } from './envelope';
import { timePart } from './serverTiming';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** roles allowed to call the route (see the groups in `@norvake/contract/roles`) */
    roles?: readonly Role[];
    /** callable without sign-in */
    public?: boolean;
    /** callable while the caller still has to change a password an administrator gave it */
    beforePasswordChange?: boolean;
  }
  interface FastifyRequest {
    /** the signed-in caller; set on every route with `config.roles` */
    user: RequestUser | null;
  }
}

/**
 * Default deny: a route under /api/v1 that declares neither `config.roles` nor `config.public`
 * fails at registration. A route with roles first authenticates the bearer token (HTTP 401
 * envelope when missing, expired or invalid) and then refuses any other role (HTTP 403 envelope).
 */
async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('user', null);

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_BASE)) return;
    const config = route.config ?? {};
    const roles = config.roles;
    if (config.public) return;
    if (!roles || roles.length === 0) {
      throw new Error(`${route.method} ${route.url}: declare config.roles or config.public`);
    }
    const guard: onRequestHookHandler = async (request) => {
      const user = await timePart(request, 'auth', () =>
        authenticate(app.authContext, request.headers.authorization),
      );
      if (!user) throw unauthorized();
      if (!roles.includes(user.role)) throw forbidden();
      if (user.mustChangePassword && !config.beforePasswordChange) {
        throw new ServiceError(Codes.PASSWORD_CHANGE_REQUIRED, '请先修改初始密码', 403);
      }
      request.user = user;
    };
    const existing = route.onRequest
      ? Array.isArray(route.onRequest)
        ? route.onRequest
        : [route.onRequest]
      : [];
    route.onRequest = [guard, ...existing];
  });
}

export default fp(authPlugin, { name: 'auth', dependencies: ['envelope'] });

/** The caller and their address, as the audit log records them. */
export function actorOf(request: { user: RequestUser | null; ip: string }): AuditActor {
  const caller = callerOf(request);
  return { id: caller.id, username: caller.username, ip: request.ip };
}

/**
 * Who makes a change, from which address and when: what an area's service module needs to check
 * the change against the caller's role and to audit it.
 */
export interface Acting {
  user: RequestUser;
  actor: AuditActor;
  at: Date;
}

export function actingOf(request: { user: RequestUser | null; ip: string }, at: Date): Acting {
  return { user: callerOf(request), actor: actorOf(request), at };
}

/** The caller of a route that declares `config.roles` (the guard has set it). */
export function callerOf(request: { user: RequestUser | null }): RequestUser {
  if (!request.user) throw unauthorized();
  return request.user;
}
