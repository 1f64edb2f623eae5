/*
 * Provides the web app manifest at one path in both Vite modes: a build emits it as an asset under
 * a fixed, unhashed name, and the dev server answers it from middleware, building the JSON anew
 * for each request.
 */
import type { Plugin } from 'vite'
import { webManifest } from '../src/platform/pageTable.ts'

/** Emits manifest.webmanifest from the app manifest record. */
export function webManifestPlugin(): Plugin {
  const body = () => JSON.stringify(webManifest(), null, 2)
  return {
    name: 'app-web-manifest',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: body() })
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(body())
      })
    },
  }
}
