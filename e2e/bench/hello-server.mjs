// The yardstick server of http.mjs: Fastify with one hello route, on loopback at PORT.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/hello', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
for (const s of ['SIGINT', 'SIGTERM']) process.once(s, () => void app.close().then(() => process.exit(0)))
