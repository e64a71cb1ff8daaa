/** Loads a route's page component lazily; routes whose page is not there yet get the placeholder page. */
import { defineAsyncComponent, type Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

// The page table is preloaded beside the entry (vite.config.ts), so reading it costs no round trip at launch.
let table: Promise<typeof import('./pageTable')['pageLoaders']> | undefined
const loadersOf = () => (table ??= import('./pageTable').then((m) => m.pageLoaders))

const cache = new Map<string, Component>()

export function pageComponent(route: string): Component {
  const cached = cache.get(route)
  if (cached) return cached
  const component = defineAsyncComponent(async (): Promise<Component> => {
    const loader = (await loadersOf())[`../${route}.vue`]
    return loader ? (await loader()).default : PlaceholderPage
  })
  cache.set(route, component)
  return component
}
