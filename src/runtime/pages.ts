/** Loads a route's page component lazily; routes whose page is not there yet get the placeholder page. */
import { defineAsyncComponent, type Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

// Only the pages: the components beside them (capitalised names) are never routes, and every loader listed here sits
// in the entry chunk.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])

const cache = new Map<string, Component>()

export function hasPageComponent(route: string): boolean {
  return `../${route}.vue` in modules
}

export function pageComponent(route: string): Component {
  const cached = cache.get(route)
  if (cached) return cached
  const loader = modules[`../${route}.vue`]
  const component = loader ? defineAsyncComponent(loader) : PlaceholderPage
  cache.set(route, component)
  return component
}
