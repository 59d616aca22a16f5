/*
 * Hands the shared minimum number of runs to the service's own node measurement and reports two
 * nodes as measured against one node as baseline; with no targetRatio set, the row informs without
 * a goal.
 */
import { measureNodes } from '../../service/src/bench/nodes_bench';
import { minimumRuns, type Benchmark } from './benchmark';

/** Two service nodes on one PostgreSQL against one, on the list route. */
export const nodesBenchmark: Benchmark = {
  name: 'service nodes',
  description:
    'The data set list from two service nodes on one PostgreSQL against one node, the same ' +
    'client threads shared out over the nodes; rounds alternate.',
  async run() {
    const { one, two } = await measureNodes(minimumRuns);
    return [
      {
        name: 'list route, two nodes',
        unit: 'req/s',
        measured: two,
        baselineName: 'one node',
        baseline: one,
      },
    ];
  },
};
