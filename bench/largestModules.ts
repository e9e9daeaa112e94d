// What a build's size is made of, for a missed budget: the largest modules of its source maps,
// read with source-map-explorer from an export made again with `--source-maps` (the measured
// exports stay without them, so their files are what ships).
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { explore } from 'source-map-explorer';

import { benchDir, bytes, exportProject, table, type Platform, type Project } from './common';

/** A module's path from the project's root, a package's files under its name. */
export function moduleName(path: string, projectDir: string): string {
  // Metro's maps name the app's files from the map's folder (../../src/…).
  const rel = (path.startsWith('/') ? relative(projectDir, path) : path).replace(/^(\.\.\/)+/, '');
  const inPackage = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(rel);
  return inPackage ? `${inPackage[1]}/${inPackage[2]}` : rel;
}

/** Sizes summed by module over every bundle, largest first. */
export function largest(
  bundles: { files: Record<string, { size: number }> }[],
  projectDir: string,
  count: number,
): { module: string; size: number }[] {
  const sizes = new Map<string, number>();
  for (const b of bundles) {
    for (const [path, { size }] of Object.entries(b.files)) {
      if (path.startsWith('[')) continue; // [unmapped], [sourceMappingURL], [EOLs]
      const name = moduleName(path, projectDir);
      sizes.set(name, (sizes.get(name) ?? 0) + size);
    }
  }
  return [...sizes]
    .map(([module, size]) => ({ module, size }))
    .sort((a, b) => b.size - a.size || a.module.localeCompare(b.module))
    .slice(0, count);
}

/**
 * Exports the project for the platform with source maps (Android as the JS Hermes compiles,
 * which holds the same modules), and prints the largest modules of the files `pick` keeps.
 */
export async function printLargestModules(
  project: Project,
  platform: Platform,
  what: string,
  pick: (file: string) => boolean = () => true,
  count = 15,
): Promise<void> {
  const out = join(benchDir('bundle'), `${project.name}-${platform}-source-maps`);
  const extraArgs = ['--source-maps', ...(platform === 'android' ? ['--no-bytecode'] : [])];
  await exportProject(project, platform, out, {}, extraArgs);
  const dir = join(out, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir)
    .filter((f) => /\.(js|hbc)$/.test(f) && existsSync(join(dir, f + '.map')))
    .filter((f) => pick(f));
  if (files.length === 0) throw new Error(`The ${project.label}'s ${platform} export has no map`);
  const result = await explore(
    files.map((f) => ({ code: join(dir, f), map: join(dir, f + '.map') })),
    { noBorderChecks: true, output: { format: 'json' } },
  );
  console.log('');
  console.log(`${what}: the largest modules of the ${project.label} (minified, from source maps)`);
  table([
    ['module', 'size'],
    ...largest(result.bundles, project.dir, count).map((m) => [m.module, bytes(m.size)]),
  ]);
}
