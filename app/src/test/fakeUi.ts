import { vi } from 'vitest'
import * as ui from '@/platform/ui'
import { onCleanup, reportProblem } from './state'

export interface ToastCall {
  title: string
  icon?: 'none' | 'success'
}

export interface FakeUi {
  /** Every toast, in order. */
  readonly toastCalls: ToastCall[]
  /** The toast titles, in order. */
  toasts(): string[]
  /** The loading indicator's titles, in the order opened. */
  readonly loadings: string[]
  /** Whether the loading indicator is open now. */
  loading(): boolean
  /** The two-button dialogs shown, in order. */
  readonly dialogs: Array<Parameters<typeof ui.showDialog>[0]>
  /** Queue the answers of the next dialogs (true = confirm). An unanswered dialog cancels and fails the test. */
  answerDialogs(...answers: boolean[]): FakeUi
  /** The action sheets shown (their items), in order. */
  readonly sheets: string[][]
  /** Queue the indexes tapped in the next action sheets (-1 = cancel). An unanswered sheet cancels. */
  answerSheets(...indexes: number[]): FakeUi
}

let active: FakeUi | null = null

/** Replaces the toast, loading indicator, dialog and action sheet of `@/platform/ui` with recorders for this test. */
export function fakeUi(): FakeUi {
  if (active) return active
  const toastCalls: ToastCall[] = []
  const loadings: string[] = []
  const dialogs: FakeUi['dialogs'] = []
  const sheets: string[][] = []
  const dialogAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  let open = false

  const spies = [
    vi.spyOn(ui, 'showToast').mockImplementation((opts) => {
      open = false
      toastCalls.push({ title: opts.title, icon: opts.icon })
    }),
    vi.spyOn(ui, 'showLoading').mockImplementation((opts = {}) => {
      open = true
      loadings.push(opts.title ?? '')
    }),
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => {
      open = false
    }),
    vi.spyOn(ui, 'isLoading').mockImplementation(() => open),
    vi.spyOn(ui, 'showDialog').mockImplementation(async (opts) => {
      dialogs.push(opts)
      if (!dialogAnswers.length) {
        reportProblem(`unanswered dialog ${JSON.stringify(opts.content)} (use ui.answerDialogs)`)
        return false
      }
      return dialogAnswers.shift()!
    }),
    vi.spyOn(ui, 'showActionSheet').mockImplementation(async (items) => {
      sheets.push(items)
      return sheetAnswers.length ? sheetAnswers.shift()! : -1
    }),
  ]

  const fake: FakeUi = {
    toastCalls,
    toasts: () => toastCalls.map((t) => t.title),
    loadings,
    loading: () => open,
    dialogs,
    answerDialogs(...answers) {
      dialogAnswers.push(...answers)
      return fake
    },
    sheets,
    answerSheets(...indexes) {
      sheetAnswers.push(...indexes)
      return fake
    },
  }
  active = fake
  onCleanup(() => {
    for (const s of spies) s.mockRestore()
    active = null
  })
  return fake
}
