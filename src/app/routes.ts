// Route texts as screens write them: "/pages/a/b", "./x/x?show=true", "../index/index".

export interface ResolvedRoute {
  /**
   * Carries no leading "/", which is the form the registry's routes have.
   */
  route: string;
  query: Record<string, string>;
}

/**
 * Drops the page's own name: pages/a/b gives [pages, a]. An empty route gives an empty list, so
 * paths then resolve from the root.
 */
function folderOf(route: string): string[] {
  const parts = route.split('/');
  parts.pop();
  return parts;
}

/** Resolves `url` against the folder of `currentRoute`; a leading "/" makes it absolute. */
export function resolveRoute(url: string, currentRoute: string): ResolvedRoute {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const query = parseQuery(q >= 0 ? url.slice(q + 1) : '');
  const parts = path.startsWith('/') ? [] : folderOf(currentRoute);
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    // Popping an empty list does nothing, so surplus ".." segments stop at the root.
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return { route: parts.join('/'), query };
}

export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const k = eq >= 0 ? pair.slice(0, eq) : pair;
    const v = eq >= 0 ? pair.slice(eq + 1) : '';
    // A repeated key keeps its last value.
    out[safeDecode(k)] = safeDecode(v);
  }
  return out;
}

function safeDecode(s: string): string {
  try {
    // "+" becomes a blank before decoding, so an escaped %2B still comes out as a plus.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}
