import type { Endpoint } from '@qep/contract';
import type { TSchema } from 'typebox';

type Part<E, K extends 'params' | 'body'> = E extends { [P in K]: infer S extends TSchema }
  ? { [P in K]: S }
  : unknown;

/** The schemas Fastify validates a request with and serializes its 200 answer by. */
export type EndpointSchema<E extends Endpoint> = Part<E, 'params'> &
  Part<E, 'body'> &
  (E extends { answer: infer A extends TSchema }
    ? A extends 'bytes'
      ? unknown
      : { response: { 200: A } }
    : unknown);

/**
 * A contract endpoint's method, path and schemas, to spread into `app.route`. The answer
 * schema is also the serializer: an answer sends only the fields the contract names. Query
 * strings are read by the routes themselves (their texts name the parameter that is wrong).
 */
export function endpointRoute<const E extends Endpoint>(endpoint: E) {
  const schema: Record<string, unknown> = {};
  if (endpoint.params) schema.params = endpoint.params;
  if (endpoint.body) schema.body = endpoint.body;
  if (endpoint.answer && endpoint.answer !== 'bytes') schema.response = { 200: endpoint.answer };
  return { method: endpoint.method, url: endpoint.path, schema: schema as unknown as EndpointSchema<E> };
}
