/** The story a screen lists: its own cards draw no line leading back to it. */
import { inject, provide, type InjectionKey } from 'vue'

const shownStoryKey: InjectionKey<number | null> = Symbol('shownStory')

export function provideShownStory(story: number | null): void {
  provide(shownStoryKey, story)
}

export function injectShownStory(): number | null {
  return inject(shownStoryKey, null)
}
