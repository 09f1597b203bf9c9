// Where a backend request goes: always the backend's own endpoint.
//
// A path that is not a plain absolute path ("api/x", "http://…", "//host/x", "/\host")
// is refused rather than pushed under the endpoint: pages only ever send "/api/…", so
// such a path is a mistake, and guessing what it meant would hide it.

/** Begins with one "/" that is not followed by another slash (URL parsing reads "\" as "/"). */
export function isBackendPath(path: string): boolean {
  return path.startsWith('/') && path[1] !== '/' && path[1] !== '\\';
}

/** null when the path would leave the endpoint's origin. */
export function backendUrl(endpoint: string, path: string): URL | null {
  if (!isBackendPath(path)) return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(endpoint);
    url = new URL(path, base);
  } catch {
    return null;
  }
  return url.origin === base.origin ? url : null;
}
