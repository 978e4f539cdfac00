// Which screen the app draws first for an address (the launch judge goes on to home at once):
// the part of the start table (./firstScreens.ts) that the app's entry needs. Kept apart so that
// the entry does not carry the first requests' builders, which only the page's start-up script runs.
import type { StartTable } from '../platform/startScreens'

// The screen map (app/screens.ts) holds these too; it is too large for the start-up script.
export const judgePath = 'pages/guide/judge'
export const homePath = 'pages/home/home'

export const startRoutes: StartTable = {
  entry: judgePath,
  screens: {
    // a user who has been through the guide goes on to home at once
    [judgePath]: { goesTo: ({ stored }) => (stored('launchFlag') === true ? homePath : null) },
  },
}
