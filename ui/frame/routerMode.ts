/**
 * Where routes live in the address: after "#" when the UI is loaded from a file or from the shell's own
 * scheme (a path there would name a file), in the path when it is served over http.
 */
export function routesInFragment(protocol: string): boolean {
  return protocol === 'file:' || protocol === 'app:';
}
