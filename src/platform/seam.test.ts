// The platform seam is kept by lint: these run the project's own ESLint configuration on small
// files placed where screens, the entry and the platform live.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function seamErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((message) => message.severity === 2).map((message) => `${message.ruleId}: ${message.message}`)
}

describe('the platform seam', () => {
  it.each([
    ['window', 'export const width = window.innerWidth\n', 'no-restricted-globals'],
    ['localStorage', "export const read = () => localStorage.getItem('uerInfo')\n", 'no-restricted-globals'],
    ['fetch', "export const ask = () => fetch('/UniApp/UniRequest/Home')\n", 'no-restricted-globals'],
    ['globalThis.navigator', 'export const online = globalThis.navigator.onLine\n', 'no-restricted-properties'],
    ['requestAnimationFrame', 'requestAnimationFrame(() => undefined)\n', 'no-restricted-globals'],
    ['an IntersectionObserver of its own', 'export const watch = new IntersectionObserver(() => undefined)\n', 'no-restricted-globals'],
    ['an import of the browser http', "import { postForm } from '../../platform/browser/http'\nexport { postForm }\n", 'no-restricted-imports'],
    ['an import of the browser entry', "import { createBrowserPlatform } from '../../platform/browser'\nexport { createBrowserPlatform }\n", 'no-restricted-imports'],
  ])('refuses %s in a screen', async (_what, code, rule) => {
    const errors = await seamErrors('src/pages/home/seamProbe.ts', code)
    expect(errors.some((error) => error.startsWith(`${rule}:`))).toBe(true)
  })

  it('refuses window in a screen component too', async () => {
    const code = '<script setup lang="ts">\nconst width = window.innerWidth\n</script>\n<template><p>{{ width }}</p></template>\n'
    expect(await seamErrors('src/pages/home/SeamProbe.vue', code)).toContainEqual(expect.stringMatching(/^no-restricted-globals: Unexpected use of 'window'/))
  })

  it('lets screens use the platform through its door', async () => {
    const code = "import { getSystemInfoSync } from '../../platform'\nexport const width = getSystemInfoSync().windowWidth\n"
    expect(await seamErrors('src/pages/home/seamProbe.ts', code)).toEqual([])
  })

  it('lets the entry import the browser platform entry point, and nothing behind it', async () => {
    const entry = "import { createBrowserPlatform } from './platform/browser'\nexport { createBrowserPlatform }\n"
    const inner = "import { postForm } from './platform/browser/http'\nexport { postForm }\n"
    expect(await seamErrors('src/main.ts', entry)).toEqual([])
    expect(await seamErrors('src/main.ts', inner)).toEqual([expect.stringMatching(/^no-restricted-imports:/)])
  })

  it('lets the platform itself touch the browser', async () => {
    expect(await seamErrors('src/platform/browser/seamProbe.ts', 'export const width = () => window.innerWidth\n')).toEqual([])
  })

  it('lets component tests mount into the document, but not reach the store', async () => {
    expect(await seamErrors('src/pages/home/seamProbe.test.ts', 'export const host = document.body\n')).toEqual([])
    expect(await seamErrors('src/pages/home/seamProbe.test.ts', "export const read = () => localStorage.getItem('x')\n")).toEqual([
      expect.stringMatching(/^no-restricted-globals:/),
    ])
  })
})
