/** The home screen's first request, which start-up also sends ahead (app/startEarly.ts). */
import { requestPath } from '@/model/newsService'

export const LATEST_COUNT = 10

export const latestArticlesPath = () => requestPath.latestArticles(LATEST_COUNT)
