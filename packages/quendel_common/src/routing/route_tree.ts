/** A route of the table: its path relative to the parent, and its child routes. */
export interface RouteNode<N extends RouteNode<N>> {
  readonly path: string;
  readonly children?: readonly N[];
}

/** A route with its full path and its parent in the tree. */
export interface FlatRoute<N> {
  readonly fullPath: string;
  readonly node: N;
  readonly parent: FlatRoute<N> | undefined;
}

/** A location matched against the table. */
export interface RouteMatch<N> {
  readonly route: FlatRoute<N>;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent.endsWith('/') ? `${parent}${child}` : `${parent}/${child}`;
}

/** Every route of the tree with its full path, parents before children. */
function flattenRoutes<N extends RouteNode<N>>(
  tree: readonly N[],
  parent?: FlatRoute<N>,
): FlatRoute<N>[] {
  return tree.flatMap((node) => {
    const flat: FlatRoute<N> = {
      fullPath: joinPath(parent?.fullPath ?? '/', node.path),
      node,
      parent,
    };
    return [flat, ...flattenRoutes(node.children ?? [], flat)];
  });
}

/** The path and query of a location ("/quiz/7?quizMode=spelling"); the hash is dropped. */
function splitLocation(location: string): { pathname: string; search: string } {
  const url = new URL(location, 'http://app.invalid');
  return { pathname: url.pathname, search: url.search };
}

/** A path's segments: "/quiz/7/" gives "quiz", "7"; empty segments are dropped. */
function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape stays as it was written.
    return segment;
  }
}

/** A route's pattern: its segments, ":name" for a parameter, and how many are fixed. */
interface Pattern {
  readonly segments: readonly string[];
  readonly fixed: number;
}

function patternOf(fullPath: string): Pattern {
  const segments = segmentsOf(fullPath);
  return { segments, fixed: segments.filter((s) => !s.startsWith(':')).length };
}

/** The parameters of `pathname` under `pattern`, or undefined where it does not fit. */
function matchPattern(
  pattern: Pattern,
  pathname: readonly string[],
): Record<string, string> | undefined {
  if (pattern.segments.length !== pathname.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, segment] of pattern.segments.entries()) {
    const actual = pathname[i] ?? '';
    if (segment.startsWith(':')) params[segment.slice(1)] = decodeSegment(actual);
    // Fixed segments match whatever their case, as links typed by hand may differ.
    else if (segment.toLowerCase() !== decodeSegment(actual).toLowerCase()) return undefined;
  }
  return params;
}

/** A route's path with its parameters filled in. */
function buildPath(fullPath: string, params: Readonly<Record<string, string>>): string {
  const segments = segmentsOf(fullPath).map((segment) =>
    segment.startsWith(':') ? encodeURIComponent(params[segment.slice(1)] ?? '') : segment,
  );
  return `/${segments.join('/')}`;
}

/** Matches locations against a route table and builds their ancestor chains. */
export class RouteTable<N extends RouteNode<N>> {
  readonly routes: readonly FlatRoute<N>[];
  private readonly patterns: readonly Pattern[];

  constructor(tree: readonly N[]) {
    this.routes = flattenRoutes(tree);
    this.patterns = this.routes.map((route) => patternOf(route.fullPath));
  }

  /** The route that fits the location; where several do, the one with most fixed segments. */
  match(location: string): RouteMatch<N> | undefined {
    const { pathname, search } = splitLocation(location);
    const segments = segmentsOf(pathname);
    let best: { route: FlatRoute<N>; params: Record<string, string>; fixed: number } | undefined;
    for (const [i, route] of this.routes.entries()) {
      const pattern = this.patterns[i];
      if (pattern === undefined || (best !== undefined && pattern.fixed <= best.fixed)) continue;
      const params = matchPattern(pattern, segments);
      if (params !== undefined) best = { route, params, fixed: pattern.fixed };
    }
    if (best === undefined) return undefined;
    return { route: best.route, params: best.params, query: new URLSearchParams(search) };
  }

  /**
   * The locations of a page and its ancestors, root first: "/quiz/7?quizMode=spelling" gives
   * "/", "/quiz", "/quiz/7?quizMode=spelling". A location without a route stands alone.
   */
  chainOf(location: string): string[] {
    const { pathname, search } = splitLocation(location);
    const match = this.match(location);
    if (match === undefined) return [pathname + search];
    const chain: string[] = [];
    for (let r = match.route.parent; r !== undefined; r = r.parent) {
      chain.unshift(buildPath(r.fullPath, match.params));
    }
    chain.push(buildPath(match.route.fullPath, match.params) + search);
    return chain;
  }
}
