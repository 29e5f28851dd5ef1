/**
 * The portals of each story whose line has been drawn, for the icons beside "Još 2 izvora": the
 * story's first page, asked for once per story and count (a story that has grown is asked again).
 */
import { defineStore } from 'pinia'
import { shallowReactive } from 'vue'
import { INVALID_DATA_FORMAT, requestStory } from '@/model/newsService'
import type { Article } from '@/model/records'
import { log } from '@/platform/log'

export interface StorySource {
  publisherId: number | null
  publisher: string
  favicon: string
}

/** One portal: by its id where the record has one, else by its name. */
export function sameSource(a: StorySource, b: StorySource): boolean {
  return a.publisherId !== null && b.publisherId !== null ? a.publisherId === b.publisherId : a.publisher === b.publisher
}

export function sourceOf(article: Article): StorySource {
  return {
    publisherId: typeof article.publisher_id === 'number' ? article.publisher_id : null,
    publisher: typeof article.publisher === 'string' ? article.publisher : '',
    favicon: typeof article.favicon === 'string' ? article.favicon : '',
  }
}

/** The portals of `articles`, each once, in the order of the list, after those already `known`. */
export function sourcesOf(articles: readonly Article[], known: readonly StorySource[] = []): StorySource[] {
  const sources = [...known]
  for (const article of articles) {
    const source = sourceOf(article)
    if (!sources.some((other) => sameSource(other, source))) sources.push(source)
  }
  return sources
}

export const useStoriesStore = defineStore('stories', () => {
  const sources = shallowReactive(new Map<number, StorySource[]>())
  // The count each story was last asked for at; a failed request is forgotten, so the next drawing asks again.
  const asked = new Map<number, number>()

  /** What a page of the story tells of its portals; a later page adds the portals it names. */
  function learnSources(story: number, articles: readonly Article[]): void {
    sources.set(story, sourcesOf(articles, sources.get(story)))
  }

  async function fetchStorySources(story: number, count: number): Promise<void> {
    if ((asked.get(story) ?? 0) >= count) return
    asked.set(story, count)
    try {
      const reply = await requestStory(story)
      if (!reply.accepted) throw new Error(INVALID_DATA_FORMAT)
      learnSources(story, reply.data)
    } catch (failure) {
      // Only the icons are missing; the line and its count still stand.
      if (asked.get(story) === count) asked.delete(story)
      log('Error fetching the portals of a story:', failure)
    }
  }

  return { sources, learnSources, fetchStorySources }
})
