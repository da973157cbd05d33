/*
 * Registers the HTTP routes for the freight account and the sender addresses, all served by one
 * service object built when the plugin is registered. Each route names the roles it admits: one
 * set for reading, one for signing in and one for changing senders. Writing handlers pass the body
 * together with actorOf(request), so the service knows who acts. Saving credentials or a cookie
 * answers with a SaveReply that can report a refusal, while the other routes let errors propagate
 * out of the handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes } from '@norvake/contract/api/codes';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  AddressBookEntrySchema,
  FREIGHT_READ_ROLES,
  FREIGHT_SIGN_IN_ROLES,
  FreightStatusSchema,
  LocalSenderBodySchema,
  LocalSenderIdParamsSchema,
  LocalSenderSchema,
  SENDER_WRITE_ROLES,
  SaveCredsBodySchema,
  SaveFreightCookieBodySchema,
} from '@norvake/contract/api/freightAccount';
import { SaveReplySchema, type SaveReply } from '@norvake/contract/api/printChannels';
import { Type } from 'typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import { ServiceError } from '../../errors';
import { jdLogisticsFromEnv, type JdLogisticsAdapter } from '../../integrations/jdLogistics/index';
import { actorOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { freightAccountService } from './freightAccount';

/**
 * Both options replace a default, which lets whoever registers the plugin supply another adapter
 * or a shorter wait.
 */
export interface FreightAccountRouteOptions {
  /** by default chosen by `NORVAKE_JD_LOGISTICS` */
  freight?: JdLogisticsAdapter;
  /**
   * In milliseconds; 5000 when left out.
   */
  checkTimeoutMs?: number;
}

/** The freight account and the real sender addresses. Registered under /integrations/jd-logistics. */
const freightAccount: FastifyPluginAsyncTypebox<FreightAccountRouteOptions> = async (app, options) => {
  const account = freightAccountService({
    db: app.db,
    // Passed as a function, so the box is made when the service asks for it and not while routes
    // are being registered.
    box: () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir }),
    freight: options.freight ?? jdLogisticsFromEnv(),
    now: app.now,
    checkTimeoutMs: options.checkTimeoutMs ?? 5_000,
  });
  // Runs a save and turns its result into a SaveReply. The text that work resolves to becomes the
  // message, so it must return only after the save has succeeded.
  const saved = async (work: () => Promise<string>): Promise<SaveReply> => {
    try {
      return { code: Codes.OK, message: await work(), success: true, data: null };
    } catch (err) {
      // A ServiceError carrying HTTP status 200 is a refusal meant to be shown in the form: it
      // becomes an ordinary reply with success false and the error's own code and message. Any
      // other error is thrown on, so real failures are not disguised as a 200 reply.
      if (err instanceof ServiceError && err.httpStatus === 200)
        return { code: err.code, message: err.message, success: false, data: null };
      throw err;
    }
  };
  // Shared by create and update, which both answer with the stored address.
  const OneSender = { 200: EnvelopeSchema(LocalSenderSchema) };
  const Id = LocalSenderIdParamsSchema;

  app.get(
    '/status',
    {
      config: { roles: FREIGHT_READ_ROLES },
      schema: { response: { 200: EnvelopeSchema(FreightStatusSchema) } },
    },
    async () => ok(await account.status()),
  );

  app.post(
    '/save-creds',
    {
      config: { roles: FREIGHT_SIGN_IN_ROLES },
      schema: { body: SaveCredsBodySchema, response: { 200: SaveReplySchema } },
    },
    async (request) =>
      saved(async () => {
        await account.saveCreds(request.body.username, request.body.password, actorOf(request));
        return '凭据已保存';
      }),
  );

  app.post(
    '/save-cookie',
    {
      config: { roles: FREIGHT_SIGN_IN_ROLES },
      schema: { body: SaveFreightCookieBodySchema, response: { 200: SaveReplySchema } },
    },
    async (request) =>
      saved(async () => {
        await account.saveCookie(request.body.cookie, actorOf(request));
        return '京东快运登录成功';
      }),
  );

  app.get(
    '/senders',
    {
      config: { roles: FREIGHT_READ_ROLES },
      schema: { response: { 200: EnvelopeSchema(Type.Array(AddressBookEntrySchema)) } },
    },
    async () => ok(await account.addressBook()),
  );

  app.get(
    '/local-senders',
    {
      config: { roles: FREIGHT_READ_ROLES },
      schema: { response: { 200: EnvelopeSchema(Type.Array(LocalSenderSchema)) } },
    },
    async () => ok(await account.listSenders()),
  );

  app.post(
    '/local-senders',
    { config: { roles: SENDER_WRITE_ROLES }, schema: { body: LocalSenderBodySchema, response: OneSender } },
    async (request) => {
      // The envelope is written out here so that it can carry its own message for the user.
      const sender = await account.createSender(request.body, actorOf(request));
      return { code: Codes.OK, message: '真实发件地址已保存', data: sender };
    },
  );

  app.put(
    '/local-senders/:id',
    {
      config: { roles: SENDER_WRITE_ROLES },
      schema: { params: Id, body: LocalSenderBodySchema, response: OneSender },
    },
    async (request) => {
      const sender = await account.updateSender(request.params.id, request.body, actorOf(request));
      return { code: Codes.OK, message: '真实发件地址已保存', data: sender };
    },
  );

  app.delete(
    '/local-senders/:id',
    {
      config: { roles: SENDER_WRITE_ROLES },
      schema: { params: Id, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      // Awaited before the reply is built, so a deletion that throws never reports success.
      await account.deleteSender(request.params.id, actorOf(request));
      return { code: Codes.OK, message: '真实发件地址已删除', data: null };
    },
  );
};

export default freightAccount;
