import { existsSync, mkdirSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { FILES_DIR } from '../db/seed'
import { INLINE_EXTENSIONS, UPLOADS_DIR } from '../lib/uploads'

/** Pictures show inline; any other stored file is offered as a download. */
function storedFileHeaders(reply: { header: (name: string, value: string) => unknown }, path: string): void {
  if (!INLINE_EXTENSIONS.has(extname(path).slice(1).toLowerCase())) reply.header('Content-Disposition', 'attachment')
}

export async function staticRoutes(app: FastifyInstance, ctx: AppContext, distDir: string | undefined): Promise<void> {
  for (const dir of [UPLOADS_DIR, FILES_DIR]) {
    const root = join(ctx.dataDir, dir)
    mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, {
      root,
      prefix: `/${dir}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: storedFileHeaders,
    })
  }

  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: resolve(distDir),
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      dotfiles: 'deny',
      // the build writes a .br and a .gz beside each text file: sent as asked by Accept-Encoding, with Vary
      preCompressed: true,
      // hashed build assets never change under the same name; everything else is checked each time
      setHeaders: (reply, path) => {
        const immutable = path.includes(`${resolve(distDir)}/assets/`)
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
}
