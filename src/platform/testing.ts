// Mounting one screen in a test the way the shell hosts it: with a ScreenContext provided and
// the platform installed, and the lifecycle hooks fired when the test says.
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from './index'
import { createFakePlatform, type FakePlatform } from './fake'
import { emptyHooks, runHooks, screenContextKey, type ScreenContext, type ShareContent } from './lifecycle'
import type { Platform, Query } from './types'

export interface MountScreenOptions<P extends Platform> {
  /** the query the screen is opened with */
  query?: Query
  /** the screen path (shown in failures only); "pages/test/screen" unless given */
  path?: string
  /** a fresh recording fake unless given */
  platform?: P
  /** extra mounting options for Vue Test Utils (props, stubs, plugins, attachTo) */
  mounting?: ComponentMountingOptions<Component>
}

export interface MountedScreen<P extends Platform> {
  wrapper: VueWrapper
  platform: P
  context: ScreenContext
  /** fires the load hooks with the query (the one given at mount unless another is passed) */
  load(query?: Query): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  /** asks the screen for its share content, as the platform's share function does */
  share(): ShareContent | void
  /** fires the unload hooks and unmounts */
  unload(): Promise<void>
  /** load then show, as when the shell opens the screen */
  open(query?: Query): Promise<void>
}

export function mountScreen<P extends Platform = FakePlatform>(component: Component, options: MountScreenOptions<P> = {}): MountedScreen<P> {
  const platform = (options.platform ?? createFakePlatform()) as P
  installPlatform(platform)
  const query = { ...options.query }
  const context: ScreenContext = { key: 'test:screen', path: options.path ?? 'pages/test/screen', query, hooks: emptyHooks() }
  const mounting = options.mounting ?? {}
  const wrapper = mount(component, {
    ...mounting,
    global: { ...mounting.global, provide: { ...mounting.global?.provide, [screenContextKey as symbol]: context } },
  }) as VueWrapper

  const settle = async () => {
    await flushPromises()
  }

  const screen: MountedScreen<P> = {
    wrapper,
    platform,
    context,
    async load(next = query) {
      runHooks(context.hooks, 'load', { ...next })
      await settle()
    },
    async show() {
      runHooks(context.hooks, 'show')
      await settle()
    },
    async hide() {
      runHooks(context.hooks, 'hide')
      await settle()
    },
    async pullDown() {
      runHooks(context.hooks, 'pullDownRefresh')
      await settle()
    },
    async reachBottom() {
      runHooks(context.hooks, 'reachBottom')
      await settle()
    },
    async scroll(scrollTop) {
      runHooks(context.hooks, 'pageScroll', { scrollTop })
      await settle()
    },
    share() {
      let content: ShareContent | void = undefined
      for (const hook of context.hooks.shareAppMessage) content = hook() ?? content
      return content
    },
    async unload() {
      runHooks(context.hooks, 'unload')
      wrapper.unmount()
      await settle()
    },
    async open(next = query) {
      await screen.load(next)
      await screen.show()
    },
  }
  return screen
}
