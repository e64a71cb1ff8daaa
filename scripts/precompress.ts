/** A build step: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, for the server to send as they are. */
import { readdirSync, statSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map)$/


function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

const brotliOf = promisify(brotliCompress)
const gzipOf = promisify(gzip)

/** Compresses every text file under `dir`, all at once: zlib works off the main thread, on libuv's pool. */
export async function compressDir(dir: string): Promise<number> {
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file))
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      const [br, gz] = await Promise.all([
        brotliOf(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipOf(body, { level: 9 }),
      ])
      await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)])
    }),
  )
  return files.length
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vizodu-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await compressDir(outDir)
    },
  }
}

/**
 * Preloads the chunks the launch needs beside the entry, and the chunks they import: the page table and the launch
 * page, and the styles they import. Without it the browser learns of them only once the entry has run, one round trip later. `modules` are the
 * files' paths from the project root.
 */
export function preloadAtLaunch(modules: string[]): Plugin {
  return {
    name: 'vizodu-preload-at-launch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const eager = new Set(entry ? [entry.fileName, ...entry.imports] : [])
        const wanted = chunks.filter((c) => modules.some((m) => c.facadeModuleId?.endsWith(m)))
        const files = [...new Set(wanted.flatMap((c) => [c.fileName, ...c.imports]))].filter((f) => !eager.has(f))
        // Their styles too: found only when the chunk runs, they would queue behind everything the entry asks for.
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const styles = [...new Set(files.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]))]
        return {
          html,
          tags: [
            ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file }, injectTo: 'head' as const })),
            ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + file }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}

/**
 * Writes the entry's own stylesheet into the page instead of linking it: it is small, every page needs it, and a
 * linked one holds the first paint back by a round trip on a slow network.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'vizodu-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    // Runs before Vite writes the import helper's dependency lists, so the sheet taken out here is in none of them.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry)
      const html = bundle['index.html']
      if (!entry || !html || html.type !== 'asset') return
      let page = String(html.source)
      for (const file of [...(entry.viteMetadata?.importedCss ?? [])]) {
        const css = bundle[file]
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
        if (css?.type !== 'asset' || !link.test(page)) continue
        page = page.replace(link, () => `<style>${String(css.source).replace(/<\/style/gi, '<\\/style')}</style>`)
        // Listed as a chunk's style, the import helper would look for a link to the sheet, find none and fetch it
        // before a lazy page. The file stays in the build for pages a browser kept from an earlier one.
        for (const chunk of chunks) chunk.viteMetadata?.importedCss.delete(file)
      }
      html.source = page
    },
  }
}
