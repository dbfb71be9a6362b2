// The first screen's code is loaded by lazy imports that the entry chunk only reaches
// after it has run: one more round trip per level before the first request for data. So
// the entry page names those chunks up front, `modulepreload` for the scripts and a
// `preload` for their styles, and the browser fetches them beside the entry chunk. Which
// screen's files are named depends on where the start lands: the start script
// (startScript.ts) names them.

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}
export type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

/** The chunks and styles a set of modules needs, leaving out what the page already loads. */
export function firstScreenFiles(bundle: BundleLike, modules: readonly string[], alreadyLoaded: ReadonlySet<string>): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: ChunkLike) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const dep of chunk.imports) {
      const found = byFile.get(dep);
      if (found) visit(found);
    }
    if (!alreadyLoaded.has(chunk.fileName)) scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!alreadyLoaded.has(css) && !styles.includes(css)) styles.push(css);
  };
  for (const id of modules) {
    const chunk = chunks.find((c) => !c.isEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(id));
    if (chunk) visit(chunk);
  }
  return { scripts, styles };
}

/** The chunks and styles the entry page itself loads. */
export function entryFiles(bundle: BundleLike, entryFile: string | undefined): Set<string> {
  const out = new Set<string>();
  const walk = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || out.has(file)) return;
    out.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css);
    chunk.imports.forEach(walk);
  };
  if (entryFile) walk(entryFile);
  return out;
}
