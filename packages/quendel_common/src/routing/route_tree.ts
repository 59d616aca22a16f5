import { generatePath, matchRoutes, type RouteObject } from 'react-router';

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

/** Matches locations against a route table and builds their ancestor chains. */
export class RouteTable<N extends RouteNode<N>> {
  readonly routes: readonly FlatRoute<N>[];
  private readonly objects: RouteObject[];
  private readonly byObject = new Map<RouteObject, FlatRoute<N>>();

  constructor(tree: readonly N[]) {
    this.routes = flattenRoutes(tree);
    this.objects = this.routes.map((route) => {
      const object: RouteObject = { path: route.fullPath };
      this.byObject.set(object, route);
      return object;
    });
  }

  match(location: string): RouteMatch<N> | undefined {
    const { pathname, search } = splitLocation(location);
    const found = matchRoutes(this.objects, pathname)?.at(-1);
    const route = found === undefined ? undefined : this.byObject.get(found.route);
    if (found === undefined || route === undefined) return undefined;
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(found.params)) {
      if (value !== undefined) params[key] = value;
    }
    return { route, params, query: new URLSearchParams(search) };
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
      chain.unshift(generatePath(r.fullPath, match.params));
    }
    chain.push(generatePath(match.route.fullPath, match.params) + search);
    return chain;
  }
}
