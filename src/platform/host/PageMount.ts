import { defineComponent, h, onErrorCaptured, type PropType } from 'vue';
import type { PageContext } from './page-context';
import type { PageInstance } from './host';

/** Draws a page component and tells its context when setup is over (load) and when it has rendered (ready). */
export default defineComponent({
  name: 'PageMount',
  props: { page: { type: Object as PropType<PageInstance>, required: true } },
  setup(props) {
    const ctx: PageContext = props.page.ctx;
    onErrorCaptured(() => {
      // a page that cannot be drawn must not hold navigation up; the error goes on to the app's handler
      if (ctx.phase === 'created' || ctx.phase === 'loaded') ctx.failed();
    });
    return () =>
      h(props.page.component, {
        ref: (el: unknown) => {
          ctx.exposed = (el as Record<string, unknown> | null) ?? {};
        },
        onVnodeBeforeMount: () => ctx.begin(),
        onVnodeMounted: () => ctx.rendered(),
      });
  },
});
