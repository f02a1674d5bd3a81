/** What a screen may ask of its refreshable list. */
export interface ListHandle {
  finishRefresh(): void
  finishLoadMore(noMore?: boolean): void
  /** a later page failed: the rows stay, and the list's end offers to load it again */
  failLoadMore(): void
  scrollTo(x: number, y: number, animated: boolean): void
  /** the vertical offset of the content's top */
  currentPosition(): number
  /** re-measure after the content changed */
  resize(): void
}

/** The load-more completion: plain ends this load, with the flag marks the list exhausted. */
export type LoadMoreDone = (noMore?: boolean) => void
