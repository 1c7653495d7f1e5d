// The code of an installed plugin, as its stand-ins follow it: as published,
// or with its install-time mends (postinstall applies them).
import { fileURLToPath } from 'node:url';
// @ts-expect-error: a plain module of the tools, without types
import { mendedPackage } from '../../tools/patch-plugins.mjs';

const modules = fileURLToPath(new URL('../../node_modules', import.meta.url));

export function installedCode(pkg: string): 'published' | 'mended' {
  return (mendedPackage as (m: string, p: string) => boolean)(modules, pkg) ? 'mended' : 'published';
}
