// Runs the type checker, with the project's options, on the misuses in typed.test-d.ts without
// their @ts-expect-error marks: each marked line must fail, and nothing else may.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '../..')
const file = join(here, 'typed.test-d.ts')
const mark = '// @ts-expect-error'

function uncheckedErrors(): { marked: number[]; failing: number[] } {
  const source = readFileSync(file, 'utf8').split('\n')
  const marked: number[] = []
  // the line under each mark, numbered from 1; the mark itself becomes an empty comment
  const text = source.map((line, index) => {
    if (!line.trim().startsWith(mark)) return line
    marked.push(index + 2)
    return line.replace(mark, '//')
  })
  const config = ts.getParsedCommandLineOfConfigFile(join(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined })!
  const host = ts.createCompilerHost(config.options)
  const readFile = host.readFile
  host.readFile = (name) => (name === file ? text.join('\n') : readFile(name))
  const program = ts.createProgram([file], config.options, host)
  const failing = ts
    .getPreEmitDiagnostics(program, program.getSourceFile(file))
    .filter((diagnostic) => diagnostic.file?.fileName === file)
    .map((diagnostic) => diagnostic.file!.getLineAndCharacterOfPosition(diagnostic.start!).line + 1)
  return { marked, failing: [...new Set(failing)] }
}

describe('the typed reads and screen paths', () => {
  it('refuse a misspelt required path and a navigation to a path that is not a screen, and accept the rest', () => {
    const { marked, failing } = uncheckedErrors()
    expect(marked.length).toBeGreaterThanOrEqual(8)
    expect(failing).toEqual(marked)
  })
})
