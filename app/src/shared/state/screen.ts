/** Screen size and safe-area insets, readable anywhere. The app's width: on a wide browser window, its column. */
export const Screen = {
  get width(): number {
    if (typeof window === 'undefined') return 375;
    return document.querySelector('ion-app')?.clientWidth || window.innerWidth;
  },
  get height(): number {
    return typeof window === 'undefined' ? 812 : window.innerHeight;
  },
  get topInset(): number {
    return readInset('top');
  },
  get bottomInset(): number {
    return readInset('bottom');
  },
};

function readInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}
