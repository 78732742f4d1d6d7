/**
 * Test harness of the app. Usage:
 *
 *   import { mountScreen, fakeHttp, reply, deferred } from '@/test'
 *
 *   const http = fakeHttp()                      // strict: a call without a handler fails the test
 *   http.ok('staff/getStaffInfo', { info: staff })           // code 200 with this data
 *   http.on('staff/getMemberList', (body) => ({ code: 200, msg: '', data: { list: [], page: body.page } }))
 *   http.fail('appLogin', '密码错误')                          // code 0 + msg; fail(path, msg, code)
 *   http.on('init', reply.offline())             // transport failure; reply.status(500) for an HTTP error
 *   http.once('x', …)                            // answers the next call only (before the `on` handler)
 *   const d = deferred(); http.on('x', () => d.promise); …; d.resolve(reply.ok({}))   // hold an answer
 *
 *   const s = await mountScreen('/pages/manage/member/detail', { id: 12 }, { token: 'T', staff, below: ['/pages/manage/index'] })
 *   // the app shell is mounted on document.body; the screen's load and show hooks have run, its calls settled
 *   http.bodyOf('staff/getMemberInfo')  // → { id: '12', device: 'app', shop_id: 2, auth_token: 'T' } (last body)
 *   http.paths()                         // every path called, in order; http.callsTo(path) for the calls
 *   await s.el().find('button.save').trigger('click'); await s.flush()
 *   s.toasts()                           // ['保存成功'];  s.ui.toastCalls has the icons, s.ui.loading() the indicator
 *   s.ui.answerDialogs(true)             // confirm the next two-button dialog (an unanswered one fails the test)
 *   s.ui.answerSheets(1)                 // tap item 1 of the next action sheet
 *   s.route(); s.query(); s.routes()     // the screen in front and the stack, routes without leading "/"
 *   await s.back(); await s.reachBottom(); s.title(); s.text()
 *
 *   const w = await mountWidget(MyWidget, { value: 1 })   // a widget inside a screen of its own (page hooks work)
 *   w.widget().emitted('input')
 *
 * Options of mountScreen/mountWidget: token, staff, member, storage (plain entries), below (screens beneath),
 * extraRoutes (stand-in screens added to the table), setup(pinia) (commit carts …). `flush()` also waits for
 * navigations still under way (the next screen's module loads for real).
 *
 * Paths are matched exactly as the app names them ("/staff/chooseOnceCard" keeps its "/"). Storage, IndexedDB and
 * the protected store start empty in every test; the stack is unmounted after it.
 */
export { deferred, fakeHttp, reply, type FakeHttp, type HttpCall, type Reply } from './fakeHttp'
export { fakeUi, type FakeUi } from './fakeUi'
export { flush, mountScreen, mountWidget, type MountOptions, type Screen } from './mount'
