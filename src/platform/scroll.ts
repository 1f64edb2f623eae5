/** Scrolling of the page a component is in. */

/** Scrolls the page holding `el` to its top at once. */
export function scrollPageToTop(el: Element | null | undefined) {
  const scroller = el?.closest('.app-page__scroll')
  if (scroller) scroller.scrollTop = 0
}
