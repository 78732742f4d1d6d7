/**
 * Listens on a PostgreSQL channel over a connection of its own. While the connection is down `onLost` is called
 * (once per loss) and it reconnects every second; `onReady` is called each time it listens again.
 */
export async function listen(
  url: string,
  channel: string,
  on: { message: (payload: string) => void; lost: () => void; ready: () => void },
): Promise<() => Promise<void>> {
  const pg = (await import('pg')).default
  let closed = false
  let client: InstanceType<typeof pg.Client> | null = null
  let retry: NodeJS.Timeout | null = null

  const connect = async () => {
    const c = new pg.Client({ connectionString: url })
    const lost = () => {
      if (client !== c) return
      client = null
      on.lost()
      void c.end().catch(() => {})
      if (!closed) retry = setTimeout(() => void connect(), 1000)
    }
    c.on('error', lost)
    c.on('end', lost)
    c.on('notification', (m) => on.message(m.payload ?? ''))
    client = c
    try {
      await c.connect()
      await c.query(`listen ${channel}`)
      if (client === c) on.ready()
    } catch {
      lost()
    }
  }
  await connect()
  return async () => {
    closed = true
    if (retry) clearTimeout(retry)
    const c = client
    client = null
    await c?.end().catch(() => {})
  }
}
