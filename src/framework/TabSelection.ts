import { Observable } from './Observable'

/** Which of a fixed row of tabs is selected; shared by a screen's tab row and its pager. */
export class TabSelection {
  readonly length: number
  readonly index: Observable<number>

  /** `initial` outside the row starts on the first tab; `label` names the index for debugging. */
  constructor(
    length: number,
    { initial = 0, label = 'TabSelection' }: { initial?: number; label?: string } = {},
  ) {
    this.length = length
    this.index = new Observable(this.#within(initial) ? initial : 0, `${label}.index`)
  }

  /** Selects a tab; an index outside the row (or not a whole number) is ignored. */
  animateTo(index: number): void {
    if (this.#within(index)) this.index.value = index
  }

  #within(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length
  }
}
