// The rooms of the code base, kept by lint: which folder may import which. Each rule resolves the
// relative imports of a file to paths under the project and refuses the ones its room forbids.
import { dirname, isAbsolute, relative, resolve } from 'node:path'

const root = process.cwd()
const under = (path, folder) => path === folder || path.startsWith(`${folder}/`)
const bare = (specifier) => !specifier.startsWith('.') && !isAbsolute(specifier)

/** The project path an import names, or the bare package name. */
function target(filename, specifier) {
  if (bare(specifier)) return { package: specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/') }
  return { path: relative(root, resolve(dirname(filename), specifier.split('?')[0])).replaceAll('\\', '/') }
}

const screenFolder = (path) => (under(path, 'src/pages') && dirname(path) !== 'src/pages' ? dirname(path) : null)
const vuePackages = new Set(['vue', 'vant', '@vue/reactivity', '@vue/runtime-core', '@vue/runtime-dom', '@vue/shared', 'vue-router'])

/**
 * The rooms: where a rule applies (`applies(file)`) and what it refuses (`refuses(file, import)`,
 * true for a refused import), with the message lint shows.
 */
export const rooms = {
  'screen-folders': {
    message: 'A screen never imports another screen\'s folder; move what two screens share to their area (src/features/<area>/).',
    applies: (file) => screenFolder(file) !== null,
    refuses: (file, to) => to.path !== undefined && under(to.path, 'src/pages') && screenFolder(to.path) !== screenFolder(file) && screenFolder(to.path) !== null,
  },
  'areas-below-screens': {
    message: 'An area (src/features/) never imports a screen (src/pages/).',
    applies: (file) => under(file, 'src/features'),
    refuses: (_file, to) => to.path !== undefined && under(to.path, 'src/pages'),
  },
  'generic-widgets': {
    message: 'A widget in src/components/ takes props and emits events: it imports neither the server layer (src/app/server), the contract, an area, the shell (but its shared stylesheets) nor a screen.',
    applies: (file) => under(file, 'src/components'),
    refuses: (_file, to) =>
      to.path !== undefined &&
      !under(to.path, 'src/shell/styles') &&
      ['src/app/server', 'src/contract', 'src/features', 'src/pages', 'src/shell'].some((folder) => under(to.path, folder)),
  },
  'server-reach': {
    message: 'The stand-in imports from src/ only src/contract/ and src/common/.',
    applies: (file) => under(file, 'server'),
    refuses: (_file, to) => to.path !== undefined && under(to.path, 'src') && !under(to.path, 'src/contract') && !under(to.path, 'src/common'),
  },
  'pure-rules': {
    message: 'src/common/ and src/contract/ hold pure rules and types: no Vue, no platform, nothing of the client above them.',
    applies: (file) => under(file, 'src/common') || under(file, 'src/contract'),
    refuses: (_file, to) =>
      to.package !== undefined ? vuePackages.has(to.package) : under(to.path, 'src') && !under(to.path, 'src/common') && !under(to.path, 'src/contract'),
  },
}

function ruleOf(name, room) {
  return {
    meta: { type: 'problem', schema: [], messages: { refused: `{{ specifier }}: ${room.message}` } },
    create(context) {
      const file = relative(root, context.filename).replaceAll('\\', '/')
      if (!room.applies(file)) return {}
      const check = (node) => {
        const source = node.source
        if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
        if (room.refuses(file, target(context.filename, source.value))) context.report({ node: source, messageId: 'refused', data: { specifier: source.value } })
      }
      return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
    },
  }
}

export const roomsPlugin = {
  meta: { name: 'rooms' },
  rules: Object.fromEntries(Object.entries(rooms).map(([name, room]) => [name, ruleOf(name, room)])),
}

export const roomRules = Object.fromEntries(Object.keys(rooms).map((name) => [`rooms/${name}`, 'error']))
