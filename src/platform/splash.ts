/** The splash screen stays until the start-up closes it. */
export function closeSplashscreen() {
  if (typeof document === 'undefined') return
  document.getElementById('splash')?.remove()
}
