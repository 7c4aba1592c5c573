// What each built JavaScript file holds, recorded while Vite writes the bundle,
// so a benchmark can tell which modules a page really loaded.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

export interface ChunkInfo {
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** Module path (relative to the project root) → its length in the chunk before minification. */
  modules: Record<string, number>;
}

/** Built file name relative to the output directory ("assets/index-AbC.js") → what it holds. */
export type ChunkMap = Record<string, ChunkInfo>;

export const PROJECT_ROOT = path.resolve(import.meta.dirname, "..");
export const CHUNK_MAP_DIR = path.join(PROJECT_ROOT, "bench", "dist-meta");

/** The file where the chunk map of a build named `name` ("app", "blank") lives. */
export function chunkMapFile(name: string): string {
  return path.join(CHUNK_MAP_DIR, `${name}.json`);
}

function relativeId(id: string): string {
  // Virtual modules carry a NUL prefix and are not files.
  const clean = id.replace(/^\0/, "").split("?")[0];
  return path.isAbsolute(clean) ? path.relative(PROJECT_ROOT, clean).split(path.sep).join("/") : clean;
}

/** A Vite plugin that writes the chunk map of the build it runs in. */
export function chunkMapPlugin(name: string): Plugin {
  return {
    name: "bench-chunk-map",
    apply: "build",
    // Once written: Vite drops the chunks that held only CSS after generateBundle.
    writeBundle(_options, bundle) {
      const map: ChunkMap = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const modules: Record<string, number> = {};
        for (const [id, rendered] of Object.entries(output.modules)) modules[relativeId(id)] = rendered.renderedLength;
        map[output.fileName] = { isEntry: output.isEntry, isDynamicEntry: output.isDynamicEntry, modules };
      }
      mkdirSync(CHUNK_MAP_DIR, { recursive: true });
      writeFileSync(chunkMapFile(name), JSON.stringify(map, null, 1));
    },
  };
}

/**
 * The chunk map of build `name`, or null when none was recorded or it does not
 * describe the files now in `outDir` (a build made without the plugin).
 */
export function readChunkMap(name: string, outDir: string): ChunkMap | null {
  const file = chunkMapFile(name);
  if (!existsSync(file)) return null;
  const map = JSON.parse(readFileSync(file, "utf8")) as ChunkMap;
  const files = Object.keys(map);
  if (files.length === 0 || !files.every((fileName) => existsSync(path.join(outDir, fileName)))) return null;
  return map;
}

/** The package ("react-dom", "@ionic/core") or source folder ("src/shell") a module belongs to. */
export function moduleGroup(id: string): string {
  const inPackage = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (inPackage) return inPackage[1];
  const inSource = /^(src\/[^/]+)\//.exec(id);
  if (inSource) return inSource[1];
  return id;
}

/** Bytes (before minification) per package or source folder over the given built files. */
export function sizeByGroup(map: ChunkMap, fileNames: Iterable<string>): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const fileName of fileNames) {
    for (const [id, length] of Object.entries(map[fileName]?.modules ?? {})) {
      const group = moduleGroup(id);
      sizes.set(group, (sizes.get(group) ?? 0) + length);
    }
  }
  return sizes;
}
