import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify'

/**
 * A plugin under its own name in Fastify's plugin tree and errors. A shared one applies to the whole app (its
 * hooks, handlers and decorations are the app's own), as infrastructure must; a route family keeps its own scope.
 */
export function named<O extends FastifyPluginOptions = Record<never, never>>(
  name: string,
  fn: FastifyPluginAsync<O>,
  opts: { shared?: boolean } = {},
) {
  const plugin = fn as FastifyPluginAsync<O> & Record<symbol, unknown>
  // Fastify names a plugin by this mark in its errors, and by the function's name in its plugin tree.
  plugin[Symbol.for('fastify.display-name')] = name
  Object.defineProperty(plugin, 'name', { value: name })
  if (opts.shared) plugin[Symbol.for('skip-override')] = true
  return plugin
}
