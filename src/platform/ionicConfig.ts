/**
 * Ionic's settings. Every initialisation of Ionic replaces all of them, and the screens, the
 * dialogs and the toasts each initialise it (whichever comes first), so each is given these.
 */
export function ionicConfig(): { animated: boolean } {
  // Ionic moves its overlays and pages unless told not to, whatever the reader asked for.
  return { animated: !matchMedia('(prefers-reduced-motion: reduce)').matches };
}
