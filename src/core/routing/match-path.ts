// Locations against route patterns such as "/entry/:id/complete": segments compared without regard to case, a
// trailing slash ignored, ":name" taking one segment (decoded) as a parameter.

export type RouteParams = Readonly<Record<string, string>>;

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The parameters when `pathname` is at `pattern`, else undefined. */
export function matchPath(pattern: string, pathname: string): RouteParams | undefined {
  const wanted = segmentsOf(pattern);
  const given = segmentsOf(pathname);
  if (wanted.length !== given.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, part] of wanted.entries()) {
    const segment = given[i] as string;
    if (part.startsWith(':')) {
      const value = decoded(segment);
      if (value === undefined) return undefined;
      params[part.slice(1)] = value;
    } else if (part.toLowerCase() !== segment.toLowerCase()) return undefined;
  }
  return params;
}

/** The first of `routes` whose path `pathname` is at, with its parameters. */
export function firstMatch<R extends { readonly path: string }>(
  routes: readonly R[],
  pathname: string,
): { route: R; params: RouteParams } | undefined {
  for (const route of routes) {
    const params = matchPath(route.path, pathname);
    if (params) return { route, params };
  }
  return undefined;
}
