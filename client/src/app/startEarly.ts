/**
 * The start-up's network work, begun as the very first of the application's code runs (main.ts
 * imports this module before anything else) rather than once all of it has: the storage code and
 * the opening of its database, the publisher directory that start-up forces, and the home
 * screen's newest articles when the start address is the home screen. Each reply is taken by the step that asks for it, in
 * start-up's documented order; only the time the bytes travel moves, into the evaluation of the
 * first chunk, when the network has nothing else to carry. A page that the news service served
 * with the newest articles in it needs no request for them: the reply it carries is taken.
 *
 * On a load so fast that the first chunk runs before the drawing's picture is painted, all of it
 * waits for that paint (`sentAhead`), and so does the rest of start-up.
 */
import { untilBootPicturePainted } from '@/app/bootDrawing'
import { answerAhead, requestPath, sendAhead, START_TIME_LIMIT_MS } from '@/model/newsService'
import { takeServedReply } from '@/platform/servedReply'
import { startPath } from '@/platform/startAddress'
import { openStorageEarly } from '@/platform/storage'
import { latestArticlesPath } from '@/screens/home/homeRequests'

// The addresses that open the home screen, as for the first drawing in index.html.
const OPENS_HOME = /^\/(home\/?)?$/

function sendStartRequests(): void {
  // The directory that start-up forces holds the home feed: it has the shorter time limit.
  sendAhead(requestPath.publishers(), START_TIME_LIMIT_MS)
  if (OPENS_HOME.test(startPath())) {
    const served = takeServedReply(latestArticlesPath())
    if (served !== null) answerAhead(latestArticlesPath(), served)
    else sendAhead(latestArticlesPath())
  }
  openStorageEarly()
}

const painted = untilBootPicturePainted()
if (painted === null) sendStartRequests()

/** Null when the requests went out as this module ran; else resolves once they have. */
export const sentAhead: Promise<void> | null = painted === null ? null : painted.then(sendStartRequests)
