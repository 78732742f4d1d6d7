import type { FastifyInstance } from 'fastify'
import {
  chooseOnceCardInput,
  memberOncecardListInput,
  memberSnapupListInput,
  writeOffOncecardInput,
  writeOffSnapupInput,
  type DatasOf,
  type HeldOncecard,
  type OncecardOffer,
  type SnapupOrder,
} from '@ornavi/contract/oncecards'
import { staffRoute, type Services } from '../../http/route.js'
import {
  chooseOnceCard,
  memberOncecards,
  memberSnapups,
  writeOffOncecard,
  writeOffSnapup,
} from '../../services/oncecards.js'

/** A member's once-cards and snap-up orders, the once-card catalogue and the two write-offs (the sale is a cashier order). */
export function oncecardRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getMemberOncecardList', { schema: memberOncecardListInput }, async (input, ctx) => {
    return { datas: await memberOncecards(ctx.db, ctx.session, input) } satisfies DatasOf<HeldOncecard>
  })

  staffRoute(app, s, 'staff/getMemberSnapupList', { schema: memberSnapupListInput }, async (input, ctx) => {
    return { datas: await memberSnapups(ctx.db, ctx.session, input) } satisfies DatasOf<SnapupOrder>
  })

  staffRoute(app, s, 'staff/chooseOnceCard', { schema: chooseOnceCardInput }, async (input, ctx) => {
    return { datas: await chooseOnceCard(ctx.db, ctx.session, input) } satisfies DatasOf<OncecardOffer>
  })

  staffRoute(
    app,
    s,
    'staff/writeOffOncecard',
    { schema: writeOffOncecardInput, writeOff: true },
    async (input, ctx) => {
      await writeOffOncecard({ db: ctx.db, uploadDir: ctx.settings.uploadDir }, ctx.session, input)
      return null
    },
  )

  staffRoute(app, s, 'staff/writeOffSnapup', { schema: writeOffSnapupInput, writeOff: true }, async (input, ctx) => {
    await writeOffSnapup(ctx.db, ctx.session, input)
    return null
  })
}
