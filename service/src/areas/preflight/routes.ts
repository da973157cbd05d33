/*
 * Serves the pre-launch report on one GET route: it runs the checks, adds the summary and wraps
 * the result in the common envelope.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { PreflightReportSchema } from '@norvake/contract/api/preflight';
import { PREFLIGHT_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/envelope';
import { runChecks } from './checks';
import { report } from './rules';

/** The read-only pre-launch check: reads the work, the sessions, the tasks and the schema; changes nothing. */
const preflightRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/preflight',
    {
      config: { roles: PREFLIGHT_ROLES },
      schema: { response: { 200: EnvelopeSchema(PreflightReportSchema) } },
    },
    async (request) => {
      // Taken once, so the age checks and the report's generated_at agree.
      const now = app.now();
      const checks = await runChecks(app.db, {
        now,
        // Logs the error with the check's key; the response shows only a fixed text.
        onError: (key, err) => request.log.error({ err, check: key }, 'pre-launch check failed'),
      });
      return ok(report(checks, now));
    },
  );
};

export default preflightRoutes;
