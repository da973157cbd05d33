import AjvCompiler, { type ValidatorCompiler, type ValidatorFactory } from '@fastify/ajv-compiler';

type Validate = ReturnType<ValidatorCompiler>;

/** The first property of `data` holding a number that is not finite, as a JSON pointer. */
function nonFiniteAt(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  for (const [key, value] of Object.entries(data)) {
    const values = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'number' && !Number.isFinite(v))) return `/${key}`;
  }
  return null;
}

/**
 * Fastify's own validator, except that a path or query value coerced to a number must be finite:
 * the coercion turns "Infinity" or "1e400" into Infinity and lets it past `maximum`, where the
 * databases then fail on it.
 */
function finiteOnly(validate: Validate): Validate {
  const wrapped = ((data: unknown, context?: unknown) => {
    const passed = (validate as (d: unknown, c?: unknown) => boolean)(data, context);
    if (!passed) {
      wrapped.errors = validate.errors;
      return false;
    }
    const at = nonFiniteAt(data);
    if (at === null) return true;
    wrapped.errors = [
      {
        instancePath: at,
        schemaPath: '#',
        keyword: 'finite',
        params: {},
        message: 'must be a finite number',
      },
    ];
    return false;
  }) as unknown as Validate;
  // Fastify passes the request as parent data to a compiled schema, so coerced values land on it
  Object.assign(wrapped, { schemaEnv: validate.schemaEnv, schema: validate.schema });
  return wrapped;
}

/**
 * One pool of Ajv instances for the whole process: the route schemas are constants, so every app
 * built in it (the tests build one per test) reuses the validators the first one compiled instead
 * of compiling each schema again. The pool keys an instance on the external schemas and options.
 */
const pool = AjvCompiler();

/** The validator factory for `Fastify({ schemaController: { compilersFactory: { buildValidator } } })`. */
export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const compile = pool(externalSchemas, options);
  return (route) => {
    const validate = compile(route);
    return route.httpPart === 'params' || route.httpPart === 'querystring' ? finiteOnly(validate) : validate;
  };
};
