/*
 * Checks that a route table flattens nested routes into full paths, matches locations and lists a
 * page's ancestors. The tests share one table, which matching leaves unchanged, so their order
 * does not matter. The precedence test builds its own, because no location fits two patterns of
 * the shared tree.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable, type RouteNode } from './route_tree';

interface Node extends RouteNode<Node> {
  readonly name: string;
}

const tree: Node[] = [
  {
    path: '/',
    name: 'home',
    children: [
      { path: 'login', name: 'login' },
      { path: 'study', name: 'sets', children: [{ path: ':dataSetId', name: 'study' }] },
      {
        path: 'quiz',
        name: 'quizSets',
        children: [
          { path: ':quizId', name: 'quiz', children: [{ path: 'results', name: 'results' }] },
        ],
      },
    ],
  },
];

describe('RouteTable', () => {
  const table = new RouteTable(tree);

  it('flattens the tree into full paths', () => {
    expect(table.routes.map((r) => r.fullPath)).toEqual([
      '/',
      '/login',
      '/study',
      '/study/:dataSetId',
      '/quiz',
      '/quiz/:quizId',
      '/quiz/:quizId/results',
    ]);
  });

  // Empty segments are dropped, fixed segments ignore case and parameters are decoded. The last
  // row's escape is cut short, so decoding throws and the raw text is kept.
  it.each([
    ['/', 'home', {}],
    ['/study/5', 'study', { dataSetId: '5' }],
    ['/study/5/', 'study', { dataSetId: '5' }],
    ['/quiz/12?quizMode=spelling', 'quiz', { quizId: '12' }],
    ['/quiz/12/results?score=80', 'results', { quizId: '12' }],
    ['/quiz/a%20b', 'quiz', { quizId: 'a b' }],
    ['/Study/5', 'study', { dataSetId: '5' }],
    ['/quiz/%E0%A4%A', 'quiz', { quizId: '%E0%A4%A' }],
  ])('matches %s', (location, name, params) => {
    const match = table.match(location);
    expect(match?.route.node.name).toBe(name);
    expect(match?.params).toEqual(params);
  });

  it.each(['/nowhere', '/study/5/more', '/quiz/1/results/x'])(
    'finds no route for %s',
    (location) => {
      expect(table.match(location)).toBeUndefined();
    },
  );

  // "/sets/new" fits both patterns: the parameter route is found first with one fixed segment,
  // then gives way to the route with two.
  it('prefers a fixed segment to a parameter, whatever their order', () => {
    const mixed = new RouteTable<Node>([
      { path: '/sets/:id', name: 'set' },
      { path: '/sets/new', name: 'new' },
    ]);
    expect(mixed.match('/sets/new')?.route.node.name).toBe('new');
    expect(mixed.match('/sets/7')?.params).toEqual({ id: '7' });
  });

  it('reads the query', () => {
    expect(table.match('/quiz/12?quizMode=spelling')?.query.get('quizMode')).toBe('spelling');
  });

  // The query stays on the page's own entry. Parameters are decoded by the match and encoded again
  // for the chain, so "a%20b" comes back unchanged.
  it.each([
    ['/', ['/']],
    ['/study/5', ['/', '/study', '/study/5']],
    ['/quiz/7?quizMode=spelling', ['/', '/quiz', '/quiz/7?quizMode=spelling']],
    ['/quiz/7/results?score=3', ['/', '/quiz', '/quiz/7', '/quiz/7/results?score=3']],
    ['/nowhere?x=1#top', ['/nowhere?x=1']],
    ['/quiz/a%20b', ['/', '/quiz', '/quiz/a%20b']],
  ])('builds the chain of %s', (location, chain) => {
    expect(table.chainOf(location)).toEqual(chain);
  });
});
