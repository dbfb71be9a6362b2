// Runs in the build's own server-side render, never in the app: the login page before its
// load handler has run, fields empty and nobody signed in. The registration button is in
// it (the entry page's rules show it only when the stored switch is on, as the live page
// does); the privacy notice is the live page's: the drawn copy cannot close a dialog
// without its script.
import { createSSRApp, defineComponent, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import Login from '@/pages/login/login.vue';
import { PageContext, providePage } from '@/host/lifecycle';
import { LOGIN_PAGE, routes } from '@/routes';

export async function renderLogin(): Promise<string> {
  const route = routes.find((r) => r.path === LOGIN_PAGE);
  if (!route) throw new Error(`${LOGIN_PAGE} is not in the registry`);
  const page = new PageContext(route, {});
  const Page = defineComponent({
    setup() {
      providePage(page);
      return () => h(Login);
    },
  });
  return renderToString(createSSRApp(Page));
}
