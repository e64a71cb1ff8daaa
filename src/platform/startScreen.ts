/** The start-up screen of index.html: shown while the app loads, closed as soon as the first page is drawn. */

const FIRST_PAGE = '.page-frame .page-scroll > :not(.page-pull)'

/**
 * Removes the start-up screen once a page's own content is in the document. The observer runs before the next paint,
 * so that paint shows the page without the screen; no timer or frame is waited for (a test's held clock holds those).
 */
export function closeStartScreenAfterFirstPage(root: Element | null = document.getElementById('app')): void {
  const screen = document.getElementById('start-screen')
  if (!screen) return
  if (!root || root.querySelector(FIRST_PAGE)) return screen.remove()
  const observer = new MutationObserver(() => {
    if (!root.querySelector(FIRST_PAGE)) return
    observer.disconnect()
    screen.remove()
  })
  observer.observe(root, { childList: true, subtree: true })
}
