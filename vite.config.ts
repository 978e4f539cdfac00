/// <reference types="vitest/config" />
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }

const startUpEntry = 'src/startUp.ts'
const startTableModule = 'src/pages/firstScreens.ts'

/** The screens the app may open on with a known first request (and the launch judge), from their table. */
async function startScreens(root: string): Promise<string[]> {
  // read with tsx, not imported by this file: the config stays free of the app's own sources
  const { tsImport } = await import('tsx/esm/api')
  const table = (await tsImport(pathToFileURL(resolve(root, startTableModule)).href, import.meta.url)) as typeof import('./src/pages/firstScreens')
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
 * Writes the start-up script (src/startUp.ts, bundled on its own) into the head of the page, ahead
 * of the app's own code and style sheets. It runs as soon as the page is read and sends the first
 * screen's request, and fetches its code and first picture, while the app's own code is still
 * downloading (src/platform/browser/startUp.ts). In development the page loads it as a module.
 */
function startUpScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qov-start-up-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html.replace('<head>', `<head>\n    <script type="module" src="/${startUpEntry}"></script>`)
        const output = await build({
          configFile: false,
          root: config.root,
          base: config.base,
          mode: config.mode,
          envDir: config.envDir,
          envPrefix: config.envPrefix,
          logLevel: 'warn',
          define: { __QOV_START_FILES__: JSON.stringify(await startFiles(bundle, config.root, config.base)) },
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
        const at = html.indexOf('</title>')
        return at < 0 ? html.replace('<head>', `<head>\n    ${script}`) : `${html.slice(0, at + 8)}\n    ${script}${html.slice(at + 8)}`
      },
    },
  }
}

export default defineConfig({
  base: '/h5/',
  plugins: [vue(), startUpScript()],
  // the start-up script's code files are known only to the build; in development there are none
  define: { __QOV_APP_VERSION__: JSON.stringify(pkg.version), __QOV_START_FILES__: '{}' },
  build: { outDir: 'dist', assetsInlineLimit: 0, manifest: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
})
