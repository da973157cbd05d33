import { Type, type Static } from 'typebox';

/** `data` of GET /health: answered without sign-in, for load balancers and start-up scripts. */
export const HealthDataSchema = Type.Object({
  status: Type.Literal('ok'),
  version: Type.String(),
  database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
  time: Type.String(),
});
export type HealthData = Static<typeof HealthDataSchema>;
