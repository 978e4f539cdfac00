// Every screen's component by its file, each loaded on first use so every screen is its own chunk.
// This list (and the files each chunk needs) is fetched after the first screen is drawn, not with
// the app's entry: the screens the app may open on are named in ./screens.ts itself.
import type { ScreenModule } from './screens'

export const pageFiles = import.meta.glob<ScreenModule>('../pages/**/*.vue')
