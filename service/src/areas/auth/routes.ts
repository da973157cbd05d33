/*
 * Declares the HTTP side of signing in, renewing and restoring a session, signing out and changing
 * a password. Each handler passes the shared auth context, the validated input and the caller's
 * address to `authService`, then wraps the answer in an envelope. The rules of sessions and
 * passwords are therefore changed there, while the request and reply shapes come from the
 * contract's schemas.
 */
import {
  ChangePasswordBodySchema,
  LoginBodySchema,
  LogoutBodySchema,
  RefreshBodySchema,
  RestoreBodySchema,
  SessionDataSchema,
  TokenPairSchema,
} from '@norvake/contract/api/auth';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { ALL_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as authService from '../../auth/authService';
import { callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';

/**
 * Reply shape of calls that succeed with nothing to return; it matches `ok(null)`.
 */
const NoData = EnvelopeSchema(Type.Null());

/**
 * Sign-in and session calls. Refusals of sign-in and restore are HTTP 200 envelopes with a non-zero
 * code (the client must not try a token refresh on them); a failed refresh is HTTP 401.
 */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  // Read once, while the plugin registers, so `authContext` must already be on the app by then.
  const ctx = app.authContext;

  app.post(
    '/login',
    {
      config: { public: true },
      schema: { body: LoginBodySchema, response: { 200: EnvelopeSchema(SessionDataSchema) } },
    },
    async (request) => ok(await authService.signIn(ctx, request.body, request.ip)),
  );

  app.post(
    '/refresh',
    {
      config: { public: true },
      schema: { body: RefreshBodySchema, response: { 200: EnvelopeSchema(TokenPairSchema) } },
    },
    async (request) => ok(await authService.refresh(ctx, request.body.refresh_token, request.ip)),
  );

  app.post(
    '/restore',
    {
      config: { public: true },
      schema: { body: RestoreBodySchema, response: { 200: EnvelopeSchema(SessionDataSchema) } },
    },
    async (request) => ok(await authService.restore(ctx, request.body, request.ip)),
  );

  app.post(
    '/logout',
    {
      config: { public: true },
      schema: { body: LogoutBodySchema, response: { 200: NoData } },
      // the client may send no body at all
      preValidation: async (request) => {
        // Runs after parsing and before the schema check, so a missing or null body is checked as
        // an empty object instead of being refused. A body that was sent is left alone.
        request.body ??= {};
      },
    },
    async (request) => {
      // Both proofs of the session are handed on, and either may be undefined: a client may hold
      // just one of them when it signs out.
      await authService.logout(
        ctx,
        { authorization: request.headers.authorization, refresh_token: request.body?.refresh_token },
        request.ip,
      );
      return ok(null);
    },
  );

  // Not marked public, unlike the other routes here: it needs a signed-in caller, whom `callerOf`
  // reads from the request, and it accepts any role.
  app.put(
    '/change-password',
    {
      config: { roles: ALL_ROLES, beforePasswordChange: true },
      schema: { body: ChangePasswordBodySchema, response: { 200: NoData } },
    },
    async (request) => {
      await authService.changePassword(ctx, callerOf(request), request.body, request.ip);
      return ok(null);
    },
  );
};

export default auth;
