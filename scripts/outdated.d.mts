/**
 * Types the build check so that callers get back the part names they passed.
 */
export interface BuildPart {
  output: string;
  sources: string[];
}
export const BUILD_PARTS: Record<'ui' | 'server' | 'shell', BuildPart>;
export function outdatedParts<P extends string>(
  root: string,
  parts: P[],
  buildParts?: Record<P, BuildPart>,
): P[];
