/** The loaders of the route pages, in a chunk of their own: the list grows with every page, the entry should not. */
import type { Component } from 'vue'

// Only the pages: the components beside them (capitalised names) are never routes.
export const pageLoaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])
