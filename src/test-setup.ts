// Before every test file: the readers that the app fetches with the first action of their areas
// are fetched now, so a component test's flushed promises see answers read as in the running app.
import { allReaders } from './contract'

await allReaders()
