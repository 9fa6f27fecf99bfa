/*
 * Checks rules of the endpoint table that the `Endpoint` type cannot express, reading the table as
 * data without starting a server. The tests collect the offending entries and compare them with an
 * empty list, or pass the entry's name along, so a failure says which endpoint is wrong.
 */
import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from './endpoints.js';

/**
 * Widened to `Endpoint` so that optional parts can be read on every entry; the literal types lack
 * the parts an entry leaves out.
 */
const table = Object.entries(endpoints as Record<string, Endpoint>);

describe('the endpoint table', () => {
  it('names each method and path once', () => {
    const routes = table.map(([, e]) => `${e.method} ${e.path}`);
    // `indexOf` gives the first occurrence, so only repeats remain.
    expect(routes.filter((r, i) => routes.indexOf(r) !== i)).toEqual([]);
  });

  it('requires exactly the path parameters of each path', () => {
    const mismatched = table.filter(([, e]) => {
      // `/communities/:id/requests/:rid` gives `id,rid`; sorting both sides makes declaration
      // order irrelevant.
      const inPath = [...e.path.matchAll(/:(\w+)/g)].map((m) => m[1]).sort();
      const schema = e.params as { properties?: object; required?: string[] } | undefined;
      const named = Object.keys(schema?.properties ?? {}).sort();
      const required = [...(schema?.required ?? [])].sort();
      return named.join() !== inPath.join() || required.join() !== inPath.join();
    });
    expect(mismatched.map(([name]) => name)).toEqual([]);
  });

  it('compiles every schema', () => {
    for (const [name, e] of table) {
      const schemas = [e.params, e.query, e.body, e.form, e.answer, e.socket?.server, e.socket?.client];
      for (const schema of schemas)
        if (schema && schema !== 'bytes') expect(() => Compile(schema), name).not.toThrow();
    }
  });

  it('gives every endpoint either an answer or a socket', () => {
    // Equal booleans mean both are set or both are missing.
    expect(table.filter(([, e]) => (e.answer === undefined) === (e.socket === undefined))).toEqual([]);
  });
});
