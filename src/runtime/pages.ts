/** Loads a route's page component lazily; routes whose page is not there yet get the placeholder page. */
import { defineAsyncComponent, type Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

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
