// The bench page's entry imports a single-file component; Vite compiles it, tsc only
// needs to know it is one.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>;
  export default component;
}
