/**
 * index.html asks at once for the code and the styles of the game's page, which the app would
 * otherwise find only after its entry had run and the page's route had been settled: the first
 * screen then waits for one round trip instead of three. The files are fetched and parsed but
 * not run, after the pictures of index.html's loading screen (low priority); the makers' page,
 * the other route, does not use them.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }> & { viteMetadata?: { importedCss: Set<string> } };

/** The chunk of each module and every chunk it imports, with their styles; the entry's own are left out. */
function files_of(bundle: Bundle, modules: readonly string[]): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, Chunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entry = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    const chunk = chunks.get(name);
    if (!chunk || into.has(name)) return;
    into.add(name);
    for (const dep of chunk.imports) walk(dep, into);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName, entry);
  const wanted = new Set<string>();
  for (const chunk of chunks.values()) {
    const id = chunk.facadeModuleId?.replace(/\\/g, '/');
    if (id && modules.some((m) => id.endsWith(m))) walk(chunk.fileName, wanted);
  }
  const scripts = [...wanted].filter((f) => !entry.has(f));
  const styles = scripts.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/** The name of the meta tag that gives the built address of the engine's script. */
export const ENGINE_SCRIPT_META = 'moskara-engine-script';

/**
 * `engine_module`'s chunk is only named in the page (a meta tag): the page decides itself whether
 * to ask for it before it knows it plays.
 */
export function first_page_preload(modules: readonly string[], engine_module: string): Plugin {
  return {
    name: 'moskara-first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const { scripts, styles } = files_of(ctx.bundle, modules);
        const engine = Object.values(ctx.bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.replace(/\\/g, '/').endsWith(engine_module),
        );
        return [
          ...(engine ? [{ tag: 'meta', attrs: { name: ENGINE_SCRIPT_META, content: `/${engine.fileName}` }, injectTo: 'head' } as HtmlTagDescriptor] : []),
          ...scripts.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${f}` }, injectTo: 'head' })),
          // in the mode of the stylesheet link the app adds (crossorigin), or the browser fetches it again
          ...styles.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: `/${f}` }, injectTo: 'head' })),
        ];
      },
    },
  };
}
