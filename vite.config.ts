/// <reference types="vitest/config" />
import { writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }

const startUpEntry = 'src/startUp.ts'
const startTableModule = 'src/shell/firstScreens.ts'

/** The screens the app may open on with a known first request (and the launch judge), from their table. */
async function startScreens(root: string): Promise<string[]> {
  // read with tsx, not imported by this file: the config stays free of the app's own sources
  const { tsImport } = await import('tsx/esm/api')
  const table = (await tsImport(pathToFileURL(resolve(root, startTableModule)).href, import.meta.url)) as typeof import('./src/shell/firstScreens')
  return Object.keys(table.startTable.screens)
}

/** The files of a screen's chunk beyond the entry: its scripts and style sheets, as the page names them. */
function screenFiles(bundle: Rolldown.OutputBundle, base: string, screen: string): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, Rolldown.OutputChunk>()
  for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output)
  const found = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`src/${screen}.vue`))
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName)
    // the entry is in the page already
    if (!chunk || chunk.isEntry || scripts.includes(base + fileName)) return
    scripts.push(base + fileName)
    for (const imported of chunk.imports) visit(imported)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(base + sheet)) styles.push(base + sheet)
  }
  if (found) visit(found.fileName)
  return { scripts, styles }
}

async function startFiles(bundle: Rolldown.OutputBundle, root: string, base: string): Promise<Record<string, { scripts: string[]; styles: string[] }>> {
  return Object.fromEntries((await startScreens(root)).map((screen) => [screen, screenFiles(bundle, base, screen)]))
}

/**
 * The entry's own style sheet (the shell's few rules) written into the page instead of linked:
 * one request less before the first screen can be drawn.
 */
function inlineEntryStyles(html: string, bundle: Rolldown.OutputBundle, base: string): string {
  const entry = Object.values(bundle).find((output): output is Rolldown.OutputChunk => output.type === 'chunk' && output.isEntry)
  let page = html
  for (const sheet of entry?.viteMetadata?.importedCss ?? []) {
    const asset = bundle[sheet]
    if (!asset || asset.type !== 'asset') continue
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="${(base + sheet).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    page = page.replace(link, () => `<style>${css.replace(/<\/style/gi, '<\\/style').trim()}</style>`)
  }
  return page
}

/**
 * The entry's style sheet is in the page (see `inlineEntryStyles`), but the bundler's loader still
 * lists it among the files of every lazy chunk that imports the entry, and adds it as a linked
 * sheet the first time one loads: the same bytes fetched a second time. In each chunk's list of
 * files it is written as the entry's script instead, which every such list holds already and the
 * loader takes once.
 */
function entryStylesOnce(): Plugin {
  return {
    name: 'qov-entry-styles-once',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((output): output is Rolldown.OutputChunk => output.type === 'chunk' && output.isEntry)
        const sheets = [...(entry?.viteMetadata?.importedCss ?? [])]
        if (!entry || !sheets.length) return
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          const start = output.code.indexOf('const __vite__mapDeps=')
          if (start < 0) continue
          const end = output.code.indexOf('\n', start)
          let list = output.code.slice(start, end)
          for (const sheet of sheets) list = list.split(JSON.stringify(sheet)).join(JSON.stringify(entry.fileName))
          output.code = output.code.slice(0, start) + list + output.code.slice(end)
        }
      },
    },
  }
}

/** Text files of the build that a browser takes compressed. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest)$/

/**
 * A Brotli copy (`<file>.br`, at the highest quality) beside each text file of the build, which the
 * stand-in serves to browsers that take it: about a tenth smaller than gzip on the fly.
 */
function brotliCopies(): Plugin {
  const compress = promisify(brotliCompress)
  let outDir = ''
  return {
    name: 'qov-brotli-copies',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir)
    },
    async writeBundle(_options, bundle) {
      await Promise.all(
        Object.values(bundle)
          .filter((output) => compressible.test(output.fileName))
          .map(async (output) => {
            const source = output.type === 'chunk' ? output.code : output.source
            const bytes = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source)
            if (bytes.length < 1024) return
            const copy = await compress(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
            await writeFile(resolve(outDir, `${output.fileName}.br`), copy)
          }),
      )
    },
  }
}

/**
 * Marks the entry and the code of the screens the app may open on (each screen's chunk and the
 * chunks it imports, as the start-up fetches them) with V8's compile hint, so that their functions
 * are compiled while the file streams in, away from the main thread, rather than one by one on
 * their first call while the app starts (browsers without the hint read a comment).
 */
function compiledWhileLoading(): Plugin {
  let root = ''
  return {
    name: 'qov-compiled-while-loading',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const first = new Set((await startScreens(root)).flatMap((screen) => screenFiles(bundle, '', screen).scripts))
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !(output.isEntry || first.has(output.fileName))) continue
          // the hint counts only as the file's very first line
          output.code = `//# allFunctionsCalledOnLoad\n${output.code}`
        }
      },
    },
  }
}

/**
 * Writes the start-up script (src/startUp.ts, bundled on its own) into the head of the page, in
 * place of the app's entry script. It runs as soon as the page is read, sends the first screen's
 * request, draws its first picture once the answer names it, then loads the app's entry and the
 * screen's code (src/platform/browser/startUp.ts). In development the page loads it as a module.
 */
function startUpScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qov-start-up-script',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        // development: the page loads it as a module, after Vite's client (which defines the globals)
        if (!bundle) return { html, tags: [{ tag: 'script', attrs: { type: 'module', src: config.base + startUpEntry }, injectTo: 'head' }] }
        // The entry script is added by the start-up script once the first picture is in (or a
        // little later at the latest), so that the picture has the line to itself for a moment.
        const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entryTag) throw new Error('the page names no entry script for the start-up script to load')
        const output = await build({
          configFile: false,
          root: config.root,
          base: config.base,
          mode: config.mode,
          envDir: config.envDir,
          envPrefix: config.envPrefix,
          logLevel: 'warn',
          define: {
            __QOV_START_FILES__: JSON.stringify(await startFiles(bundle, config.root, config.base)),
            __QOV_APP_ENTRY__: JSON.stringify(entryTag[1]),
          },
          build: {
            write: false,
            copyPublicDir: false,
            target: config.build.target,
            lib: { entry: resolve(config.root, startUpEntry), formats: ['iife'], name: 'qovStartUp' },
          },
        })
        const chunk = (Array.isArray(output) ? output : [output as Rolldown.RolldownOutput])
          .flatMap((result) => result.output)
          .find((file): file is Rolldown.OutputChunk => file.type === 'chunk')
        if (!chunk) throw new Error(`the start-up script ${startUpEntry} was not built`)
        const script = `<script>${chunk.code.replace(/<\/script/gi, '<\\/script').trim()}</script>`
        // After the head's meta tags and title, before any style sheet (a script after one waits for it).
        const rest = html.replace(entryTag[0], '')
        const at = rest.indexOf('</title>')
        const page = at < 0 ? rest.replace('<head>', `<head>\n    ${script}`) : `${rest.slice(0, at + 8)}\n    ${script}${rest.slice(at + 8)}`
        return inlineEntryStyles(page, bundle, config.base)
      },
    },
  }
}

/** The app's own title-bar red, the colour of the browser's bar around the installed app. */
const titleBarRed = '#d7262f'

/**
 * The installed app: its manifest (icons resized from src/static/login/login_logo.png into
 * public/icons/) and a service worker that keeps the built shell and every screen's code, and
 * nothing of the Server API: its answers and pictures always come from the network.
 */
const installable = VitePWA({
  registerType: 'autoUpdate',
  // registered by the browser platform (src/platform/browser/serviceWorker.ts)
  injectRegister: false,
  manifest: {
    name: 'Quorvane',
    short_name: 'Quorvane',
    lang: 'zh-CN',
    start_url: '/h5/',
    scope: '/h5/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: titleBarRed,
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,jpg,webp,woff2}'],
    globIgnores: ['.vite/**'],
    navigateFallback: 'index.html',
    // the stand-in's and the server's own addresses are never answered from the cache
    navigateFallbackDenylist: [/\/UniApp\//, /\/Upload/, /\/Version/, /\/dev\//, /\/session\//, /\/Static\//, /\/static\//],
    runtimeCaching: [],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
})

/** Vant's icon font names a copy on another host after its inline one; the app loads nothing
 * from other hosts (its pages' policy refuses it), so the build keeps the inline copy only. */
const inlineFontsOnly = {
  postcssPlugin: 'inline-fonts-only',
  AtRule: {
    'font-face': (rule: { walkDecls: (name: string, visit: (decl: { value: string }) => void) => void }) =>
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
      }),
  },
}

export default defineConfig(({ command }) => ({
  base: '/h5/',
  plugins: [vue(), startUpScript(), entryStylesOnce(), compiledWhileLoading(), brotliCopies(), installable],
  // the start-up script's code files are known only to the build; in development there are none
  define: {
    __QOV_APP_VERSION__: JSON.stringify(pkg.version),
    __QOV_START_FILES__: '{}',
    __QOV_APP_ENTRY__: '""',
    // every component is written with setup(); the built app leaves out Vue's options API (the
    // tests keep it: the test utilities use it)
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {}),
  },
  css: { postcss: { plugins: [inlineFontsOnly] } },
  build: { outDir: 'dist', assetsInlineLimit: 0, manifest: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
}))
