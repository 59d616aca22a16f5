import type { ReactNode } from 'react';
import type { AppConfig } from '../app_config';
import type { Navigation } from './navigation';
import type { RouteParams } from './route_params';
import type { RouteNode } from './route_tree';

/** The app bar of a route's page. */
export type AppBarSpec =
  | { readonly kind: 'home'; readonly drawer: () => ReactNode }
  | { readonly kind: 'titled'; readonly title: string }
  | { readonly kind: 'none' };

/** What a route's body is built from. */
export interface RouteBodyArgs {
  readonly params: RouteParams;
  readonly query: URLSearchParams;
  readonly config: AppConfig;
  readonly navigation: Navigation;
}

/** One route of the table; `path` is relative to the parent route. */
export interface AppRoute extends RouteNode<AppRoute> {
  readonly path: string;
  readonly appBar: AppBarSpec;
  readonly body: (args: RouteBodyArgs) => ReactNode;
  readonly children?: readonly AppRoute[];
}
