import type { Db } from './index.js'

/** The time zone this process runs in (the `TZ` setting, or the machine's). */
export const currentZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone

/**
 * Dates and times are stored as local texts of the zone the database was made in, so a server in another zone
 * would file them under the wrong day. Records the zone on the first start (a database from before this check
 * takes the zone it is started in); afterwards says why the server must not start in a different one, or null.
 */
export async function zoneProblem(db: Db, zone = currentZone()): Promise<string | null> {
  await db
    .insertInto('service_settings')
    .values({ name: 'time_zone', value: zone })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const { value } = await db
    .selectFrom('service_settings')
    .select('value')
    .where('name', '=', 'time_zone')
    .executeTakeFirstOrThrow()
  return value === zone
    ? null
    : `TZ is ${zone}, but the times in this database are local times of ${value}: start the server with TZ=${value}`
}
