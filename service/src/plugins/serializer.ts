import { SerializerSelector, type SerializerFactory } from '@fastify/fast-json-stringify-compiler';

type Serialize = ReturnType<ReturnType<SerializerFactory>>;

const select = SerializerSelector();

/** Serializers by response schema, then by the factory's options and external schemas. */
const built = new WeakMap<object, Map<string, Serialize>>();

/**
 * Fastify's own response serializer factory, except that each response schema is compiled once
 * per process: the schemas are constants, so every app built in it (the tests build one per test)
 * reuses the serializers the first one compiled. A serializer is a pure function of its schema,
 * the options and the shared schemas, which together make the key.
 */
export const buildSerializer: SerializerFactory = (externalSchemas, options) => {
  const compile = select(externalSchemas, options);
  const key = JSON.stringify([options ?? {}, externalSchemas ?? {}]);
  return (route) => {
    const schema = route.schema;
    if (schema === null || typeof schema !== 'object') return compile(route);
    let bySettings = built.get(schema);
    if (!bySettings) built.set(schema, (bySettings = new Map()));
    let serialize = bySettings.get(key);
    if (!serialize) bySettings.set(key, (serialize = compile(route)));
    return serialize;
  };
};
