/** The UI toolkit's look: iOS on iPhones and iPads (an iPad may call itself a Mac with a touch screen), Material elsewhere. */
export function uiModeOf(userAgent: string, coarsePointer: boolean): 'ios' | 'md' {
  const ipad = /iPad/i.test(userAgent) || (/Macintosh/i.test(userAgent) && coarsePointer);
  return /iPhone|iPod/i.test(userAgent) || ipad ? 'ios' : 'md';
}

/**
 * Puts the mode on the page before the first frame, as the toolkit does when it starts: the fonts and
 * colours of the start-up screen depend on it, and the toolkit itself loads after that screen. The toolkit
 * reads the `mode` attribute back, so both agree.
 */
export function applyUiMode(): void {
  const html = document.documentElement;
  if (html.getAttribute('mode')) return;
  const mode = uiModeOf(navigator.userAgent, matchMedia('(any-pointer:coarse)').matches);
  html.setAttribute('mode', mode);
  html.classList.add(mode);
}
