import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/**
 * How long a browser may keep a file of the client UI. The build names every script, style and
 * picture under `assets/` by a hash of its content, so those never change under their name and
 * are kept for a year without asking again; everything else (index.html above all, which names
 * the current assets) is asked for again each time.
 */
export function cacheControlFor(path: string): string {
  return /(^|[\\/])assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built client UI from `root`. The build writes a brotli (.br) and a gzip (.gz) copy beside
 * each text file; a browser that accepts one gets it with its Content-Encoding, others the file.
 */
async function staticFiles(app: FastifyInstance, options: { root: string }) {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
}

export default fp(staticFiles, { name: 'static-files', dependencies: ['envelope'] });
