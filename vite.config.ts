import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

const ICON_FONT = 'assets/vant-icon.woff2';

/**
 * The kit's icon stylesheet inlines its font (and names a fallback on a foreign host): that makes the
 * first stylesheet large and render-blocking. Serve the font as our own file, fetched only when an icon
 * is drawn.
 */
function ownIconFont(): Plugin {
  let font: Buffer | null = null;
  return {
    name: 'lumaro-own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const face = /@font-face\{[^}]*\}/.exec(code);
      const data = face && /base64,([A-Za-z0-9+/=]+)\)/.exec(face[0]);
      if (!face || !data) return null;
      font = Buffer.from(data[1], 'base64');
      const own =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;' +
        `src:url(/${ICON_FONT}) format("woff2")}`;
      return { code: code.replace(face[0], own), map: null };
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: ICON_FONT, source: font });
    },
  };
}

export default defineConfig({
  plugins: [ownIconFont(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
});
