import { core } from './001_core.js'
import type { MigrationFactory } from './helpers.js'

/** Every migration, by name; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, MigrationFactory> = {
  '001_core': core,
}
