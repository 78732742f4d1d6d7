// The load generator of http.mjs, run as a child process of its own so that the client's CPU never competes with
// the bench's own process. It gets one job over IPC, runs autocannon (a warm-up, then the measured run) and sends
// back every latency and the failures:
//   { url, method, headers, bodies: string[] | null, connections, amount, warmup, envelope }
// `bodies` are sent in order, one per request (warm-up first); `envelope` counts a reply whose JSON `code` is not
// 200 as failed.
import autocannon from 'autocannon'

function run(job, amount, bodies) {
  return new Promise((resolve, reject) => {
    const times = []
    let failed = 0
    let next = 0
    const request = {
      method: job.method,
      headers: job.headers,
      ...(bodies && bodies.length === 1 ? { body: bodies[0] } : {}),
      ...(bodies && bodies.length > 1
        ? { setupRequest: (req) => ({ ...req, body: bodies[Math.min(next++, bodies.length - 1)] }) }
        : {}),
      ...(job.envelope
        ? {
            onResponse: (status, body) => {
              if (status !== 200) return
              try {
                if (JSON.parse(body).code !== 200) failed++
              } catch {
                failed++
              }
            },
          }
        : {}),
    }
    // Wall time runs from the start to the last answer: autocannon itself notices the end only at its next
    // one-second tick, which would round every run up to whole seconds.
    const t0 = process.hrtime.bigint()
    let last = t0
    const instance = autocannon(
      {
        url: job.url,
        connections: job.connections,
        amount,
        pipelining: 1,
        timeout: 30,
        requests: [request],
      },
      (err, result) => {
        const seconds = Number(last - t0) / 1e9
        if (err) return reject(err)
        failed += result.errors + result.timeouts + result.non2xx
        resolve({ times, failed, seconds })
      },
    )
    instance.on('response', (_client, _status, _bytes, ms) => {
      times.push(ms)
      last = process.hrtime.bigint()
    })
  })
}

process.once('message', async (job) => {
  try {
    const warm = job.bodies && job.bodies.length > 1 ? job.bodies.slice(0, job.warmup + job.connections * 2) : null
    const rest = job.bodies && job.bodies.length > 1 ? job.bodies.slice(job.warmup + job.connections * 2) : null
    if (job.warmup > 0) await run(job, job.warmup, warm ?? job.bodies)
    const result = await run(job, job.amount, rest ?? job.bodies)
    process.send({ ok: true, result }, () => process.exit(0))
  } catch (err) {
    process.send({ ok: false, error: String(err?.stack ?? err) }, () => process.exit(1))
  }
})
