// The shell's state: the screen stack, tab badges, titles set at run time, pull-down refresh
// indicators and each live screen's elements. The browser platform writes it, the shell
// components (src/shell/) draw it.
import { markRaw, reactive } from 'vue'
import { createNavigation, type HistoryPort, type Navigation, type ScreenEntry } from './navigation'

export interface ScreenSettings {
  path: string
  title: string
  pullDown: boolean
  titleBar: boolean
}

export interface ShellTable {
  /** every screen in registration order; the first is the entry screen */
  screens: readonly ScreenSettings[]
  /** the tabs in tab-bar order; the first is home */
  tabs: readonly { path: string }[]
}

/** The parts of a live screen the platform reaches into: its root (for measuring) and its scroller. */
export interface ScreenElements {
  root: HTMLElement
  scroller: HTMLElement
}

export interface Shell {
  readonly table: ShellTable
  readonly navigation: Navigation
  /** badge text per tab index */
  readonly badges: Record<number, string>
  /** titles set at run time, per screen key */
  readonly titles: Record<string, string>
  /** pull-down refresh indicator shown, per screen key */
  readonly refreshing: Record<string, boolean>
  readonly elements: Map<string, ScreenElements>
  settings(path: string): ScreenSettings | undefined
  /** the title bar text of a screen: its run-time title, else the one of the screen map */
  titleOf(entry: ScreenEntry): string
  /** the tab index of a tab screen's path, -1 for other screens */
  tabIndex(path: string): number
}

export function createShell(table: ShellTable, port?: HistoryPort): Shell {
  const byPath = new Map(table.screens.map((screen) => [screen.path, screen]))
  const navigation = createNavigation(
    {
      paths: table.screens.map((screen) => screen.path),
      tabs: table.tabs.map((tab) => tab.path),
      entry: table.screens[0]?.path ?? '',
      home: table.tabs[0]?.path ?? '',
    },
    port,
  )
  const titles = reactive<Record<string, string>>({})
  return {
    table,
    navigation,
    badges: reactive<Record<number, string>>({}),
    titles,
    refreshing: reactive<Record<string, boolean>>({}),
    elements: markRaw(new Map()),
    settings: (path) => byPath.get(path),
    titleOf: (entry) => titles[entry.key] ?? byPath.get(entry.path)?.title ?? '',
    tabIndex: (path) => table.tabs.findIndex((tab) => tab.path === path),
  }
}

let active: Shell | null = null

export function setActiveShell(shell: Shell): void {
  active = shell
}

/** The shell of the installed browser platform, for App.vue. */
export function activeShell(): Shell {
  if (!active) throw new Error('the browser platform was not created')
  return active
}
