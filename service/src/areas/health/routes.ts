/*
 * Answers a public health probe with the service version, the database dialect and the current
 * time.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { HealthDataSchema } from '@norvake/contract/api/health';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/envelope';

export const SERVICE_VERSION = '4.0.0';

const health: FastifyPluginAsyncTypebox = async (app) => {
  // The status is a constant and no query runs, so it shows that the process answers, not the
  // database.
  app.get(
    '/health',
    { config: { public: true }, schema: { response: { 200: EnvelopeSchema(HealthDataSchema) } } },
    async () =>
      ok({
        status: 'ok' as const,
        version: SERVICE_VERSION,
        database: app.dialect,
        time: app.now().toISOString(),
      }),
  );
};

export default health;
