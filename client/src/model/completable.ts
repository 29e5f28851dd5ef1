/** What the refresher and the infinite-scroll trigger hand over: something to tell that the load is over. */
export interface Completable {
  target: { complete(): unknown }
}
