import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

/** No request body of this API nests deeper than a few levels; 32 leaves ample room. */
export const MAX_BODY_DEPTH = 32;

/**
 * True when arrays and objects in `value` nest deeper than `max`. Walks without recursion,
 * so a body nested thousands deep cannot overflow the stack here.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Refuses, on every route, a parsed body nested deeper than the bound: later steps (schema
 * checks, `JSON.stringify` of stored documents) recurse and would overflow the stack.
 */
export function installBodyDepthCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (typeof request.body === 'object' && nestsDeeperThan(request.body, MAX_BODY_DEPTH)) {
      throw badRequest(`The body nests deeper than ${MAX_BODY_DEPTH} levels`);
    }
  });
}
