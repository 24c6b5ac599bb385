// A lock file for one workspace alone, cut out of the repository's: the packages its dependencies
// reach, at the same versions and places.

export interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  link?: boolean;
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  peer?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  [key: string]: unknown;
}

export interface Lock {
  name: string;
  version: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

/** The folder that holds a package's node_modules parent: "a/node_modules/b" → "a", "node_modules/b" → "". */
function parentOf(location: string): string | null {
  if (location === '') return null;
  const i = location.lastIndexOf('node_modules/');
  if (i < 0) return '';
  return location.slice(0, Math.max(0, i - 1));
}

/** Where Node finds `name` from a package at `from`, in the lock's tree. */
function find(lock: Lock, from: string, name: string): string | null {
  for (let at: string | null = from; at !== null; at = parentOf(at)) {
    const candidate = at === '' ? `node_modules/${name}` : `${at}/node_modules/${name}`;
    if (lock.packages[candidate]) return candidate;
  }
  return null;
}

/**
 * The lock of the workspace at `workspace` ("server") as a project of its own, with `manifest` as its
 * root: its production dependencies and everything they reach.
 */
export function serverLock(
  lock: Lock,
  workspace: string,
  manifest: { name: string; version: string; dependencies: Record<string, string>; engines?: object },
): Lock {
  const reached = new Map<string, boolean>(); // location → reached only through optional edges
  const queue: { at: string; optional: boolean }[] = [];
  const follow = (from: string, deps: Record<string, string> | undefined, optional: boolean, soft = false) => {
    for (const name of Object.keys(deps ?? {})) {
      const at = find(lock, from, name);
      if (at === null) {
        if (optional || soft) continue;
        throw new Error(`${name}, needed from ${from || 'the root'}, is not in the lock file`);
      }
      const before = reached.get(at);
      if (before === undefined || (before && !optional)) {
        reached.set(at, optional);
        queue.push({ at, optional });
      }
    }
  };
  follow(workspace, manifest.dependencies, false);
  while (queue.length) {
    const { at, optional } = queue.shift()!;
    const entry = lock.packages[at];
    follow(at, entry.dependencies, optional);
    follow(at, entry.optionalDependencies, true);
    const peers = Object.fromEntries(
      Object.entries(entry.peerDependencies ?? {}).filter(([n]) => !entry.peerDependenciesMeta?.[n]?.optional),
    );
    follow(at, peers, optional, true);
  }

  const packages: Record<string, LockEntry> = {
    '': {
      name: manifest.name,
      version: manifest.version,
      dependencies: manifest.dependencies,
      engines: manifest.engines,
    },
  };
  const prefix = `${workspace}/`;
  for (const at of [...reached.keys()].sort()) {
    if (lock.packages[at].link) throw new Error(`${at} is a link to a workspace; the server cannot depend on one`);
    const place = at.startsWith(prefix) ? at.slice(prefix.length) : at;
    if (packages[place]) throw new Error(`${place} is needed at two versions; the lock cannot be cut`);
    const { dev: _dev, devOptional: _devOptional, optional: _optional, peer: _peer, ...rest } = lock.packages[at];
    packages[place] = reached.get(at) ? { ...rest, optional: true } : rest;
  }
  return {
    name: manifest.name,
    version: manifest.version,
    lockfileVersion: lock.lockfileVersion,
    requires: true,
    packages,
  };
}
