import type { OpenSheet, PayOrder, PaySheet } from '../../src/platform/pay'

export interface ShownSheet {
  order: PayOrder
  answered: boolean
  answer(confirm: boolean): void
}

/** The payment sheet as a test drives it: every order shown is kept until the test answers it. */
export class FakePaySheet implements PaySheet {
  readonly shown: ShownSheet[] = []

  open(order: PayOrder): OpenSheet {
    let resolve!: (confirm: boolean) => void
    const answer = new Promise<boolean>((r) => (resolve = r))
    const sheet: ShownSheet = {
      order,
      answered: false,
      answer: (confirm) => {
        if (sheet.answered) return
        sheet.answered = true
        resolve(confirm)
      },
    }
    this.shown.push(sheet)
    return { answer, close: () => sheet.answer(false) }
  }

  /** The sheet waiting for the user, if any. */
  get waiting(): ShownSheet | undefined {
    return this.shown.find((s) => !s.answered)
  }

  /** Answers the sheet that is waiting. */
  answer(confirm: boolean): ShownSheet {
    const sheet = this.waiting
    if (!sheet) throw new Error('no payment sheet is open')
    sheet.answer(confirm)
    return sheet
  }
}
