import { ref } from 'vue';

export const ICON_FONT_FAMILY = 'lumaro-iconfont';
const ICON_FONT_URL = '/static/iconfont.ttf';

/** 'ready' once the app's icon font is usable; 'missing' when it cannot be had (draw a fallback) */
export const iconFont = ref<'loading' | 'ready' | 'missing'>('loading');
let started = false;

export function loadIconFont(): void {
  if (started) return;
  started = true;
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (typeof FontFace === 'undefined' || !fonts) {
    iconFont.value = 'missing';
    return;
  }
  new FontFace(ICON_FONT_FAMILY, `url(${ICON_FONT_URL})`)
    .load()
    .then((face) => {
      fonts.add(face);
      iconFont.value = 'ready';
    })
    .catch(() => {
      iconFont.value = 'missing';
    });
}
