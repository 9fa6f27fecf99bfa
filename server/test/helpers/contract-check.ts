import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ErrorBody } from '@qep/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type Validator = ReturnType<typeof Compile<TSchema>>;

const validators = new WeakMap<TSchema, Validator>();

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = Compile(schema)));
  return validator;
}

/** The route's schema of this status; every failure has the one error shape. */
function answerSchema(request: FastifyRequest, reply: FastifyReply): TSchema | undefined {
  const response = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  return response?.[String(reply.statusCode)] ?? (reply.statusCode >= 400 ? ErrorBody : undefined);
}

/**
 * Holds every JSON answer of the app to its route's answer schema (a failure to the error
 * shape), as the handler returned it, before the serializer drops or converts anything. A
 * mismatch is recorded and turns the answer into a 500, so the test that caused it fails where
 * it happened and again at close.
 */
export function checkAnswersAgainstContract(app: FastifyInstance): { mismatches: string[] } {
  const mismatches: string[] = [];
  const checked = new WeakSet<FastifyReply>();

  function check(request: FastifyRequest, reply: FastifyReply, schema: TSchema, payload: unknown): void {
    checked.add(reply);
    const validator = validatorOf(schema);
    if (validator.Check(payload)) return;
    const errors = validator.Errors(payload).map((e) => `${e.instancePath || '/'} ${e.message}`);
    const line = `${request.method} ${request.routeOptions.url} ${reply.statusCode}: ${errors.join('; ')}`;
    mismatches.push(line);
    throw new Error(`answer outside the contract: ${line}`);
  }

  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = answerSchema(request, reply);
    if (schema) check(request, reply, schema, payload);
    return payload;
  });
  // Answers a handler serialized itself (a bare JSON string, or kept bytes, maybe compressed)
  // skip the serializer.
  app.addHook('onSend', async (request, reply, payload) => {
    const schema = answerSchema(request, reply);
    const json = String(reply.getHeader('content-type') ?? '').includes('json');
    if (!schema || !json || checked.has(reply)) return payload;
    if (typeof payload === 'string') check(request, reply, schema, JSON.parse(payload));
    else if (Buffer.isBuffer(payload)) {
      const encoding = reply.getHeader('content-encoding');
      const text =
        encoding === 'br'
          ? brotliDecompressSync(payload)
          : encoding === 'gzip'
            ? gunzipSync(payload)
            : payload;
      check(request, reply, schema, JSON.parse(text.toString('utf8')));
    }
    return payload;
  });
  return { mismatches };
}
