import { join } from 'node:path';
import type { Plugin } from 'vite';
import { build } from 'vite';

/** One output file of the app's build, as the bundler wrote it. */
export interface BuiltChunk {
  readonly fileName: string;
  /** `asset` for scripts the bundler emits whole, such as the image worker. */
  readonly type: 'chunk' | 'asset';
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  /** The module the chunk stands for (an entry's or a dynamic import's), when there is one. */
  readonly facade: string | undefined;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Module ids (absolute paths) in the chunk, with their rendered length in bytes. */
  readonly modules: readonly { readonly id: string; readonly length: number }[];
}

/** Records the chunks of the app's own bundle (not the service worker's separate build). */
function chunkReporter(chunks: BuiltChunk[]): Plugin {
  return {
    name: 'veltrane-bench-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const outputs = Object.values(bundle);
      const isApp = outputs.some(
        (o) => o.type === 'chunk' && o.isEntry && (o.facadeModuleId ?? '').endsWith('index.html'),
      );
      if (!isApp) return;
      chunks.length = 0;
      for (const output of outputs) {
        if (!output.fileName.endsWith('.js')) continue;
        if (output.type === 'asset') {
          chunks.push({
            fileName: output.fileName,
            type: 'asset',
            isEntry: false,
            isDynamicEntry: false,
            facade: undefined,
            imports: [],
            dynamicImports: [],
            modules: [],
          });
          continue;
        }
        chunks.push({
          fileName: output.fileName,
          type: 'chunk',
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          facade: output.facadeModuleId ?? undefined,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          modules: Object.entries(output.modules).map(([id, info]) => ({
            id,
            length: info.renderedLength,
          })),
        });
      }
    },
  };
}

/**
 * Builds the app exactly as `npm run build` does (its own vite.config.ts, into app/dist), with
 * one plugin added that records which modules went into which chunk.
 */
export async function buildApp(appDir: string): Promise<readonly BuiltChunk[]> {
  const chunks: BuiltChunk[] = [];
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [chunkReporter(chunks)],
  });
  if (chunks.length === 0) throw new Error('the build reported no chunks of the app');
  return chunks;
}

/**
 * A bench-only page built from the app's modules (bench/page: stamping and upload;
 * bench/outboxPage: the outbox), built into `outDir` to be served under `base` by the
 * reference server.
 */
export async function buildBenchPage(
  pageDir: string,
  outDir: string,
  base = '/__bench/',
): Promise<void> {
  await build({
    configFile: false,
    root: pageDir,
    base,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
  });
}

/** Builds the office console with its own vite.config.ts, into `outDir` instead of office/dist. */
export async function buildOffice(officeDir: string, outDir: string): Promise<void> {
  await build({
    root: officeDir,
    configFile: join(officeDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
