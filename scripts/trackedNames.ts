// Windows and macOS file systems ignore letter case, and imports name modules without their extension: two
// entries of one folder whose names differ only by case (CloseShiftGuard.tsx, closeShiftGuard.ts) overwrite
// each other in a checkout there, or resolve to the wrong module.

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Groups of entries (files or folders) of one folder whose names are equal once case and extension are ignored, and differ in case. */
export function caseOnlyClashes(paths: readonly string[]): string[][] {
  const byFolder = new Map<string, Map<string, Set<string>>>();
  for (const path of paths) {
    const parts = path.split('/');
    parts.forEach((name, depth) => {
      const folder = parts.slice(0, depth).join('/');
      let entries = byFolder.get(folder);
      if (!entries) byFolder.set(folder, (entries = new Map()));
      const key = stem(name).toLowerCase();
      let names = entries.get(key);
      if (!names) entries.set(key, (names = new Set()));
      names.add(name);
    });
  }
  const clashes: string[][] = [];
  for (const [folder, entries] of byFolder) {
    for (const names of entries.values()) {
      const stems = new Set([...names].map(stem));
      if (stems.size > 1)
        clashes.push([...names].sort().map((name) => (folder ? `${folder}/${name}` : name)));
    }
  }
  return clashes;
}
