// Screen components by their loader, once loaded. A screen whose code is already here is drawn
// without waiting for its code again: the start-up loads the first screen's code this way before
// the shell is mounted, and the shell draws it in the very next task.
import type { Component } from 'vue'

export type ScreenComponentLoader = () => Promise<{ default: unknown }>

const loaded = new WeakMap<ScreenComponentLoader, Component>()

/** Loads a screen's component and keeps it for `loadedScreen`; a module without one gives null. */
export async function loadScreen(loader: ScreenComponentLoader): Promise<Component | null> {
  const module = await loader()
  const component = (module.default ?? null) as Component | null
  if (component) loaded.set(loader, component)
  return component
}

/** The component of a loader that has already been loaded by `loadScreen`. */
export function loadedScreen(loader: ScreenComponentLoader): Component | undefined {
  return loaded.get(loader)
}
