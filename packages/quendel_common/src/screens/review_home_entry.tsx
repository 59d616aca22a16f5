/*
 * Shows the home screen's button to the review page with today's count, and nothing until its data
 * is there. Three components run in a chain: the first waits for the user, the second for that
 * user's data sets, the third counts the due questions from the replayed memory. Each passes its
 * loaded value down as a prop.
 */
import { ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { DataSet } from 'quendel_data';
import type { LoginToken } from 'quendel_login';
import { useMemo } from 'react';
import { currentUserPod, dataSetsPod } from '../provider';
import { dueSets, reviewCount } from '../review/review_plan';
import { memoryReplayPod } from '../review/review_pods';
import { useNavigation } from '../routing/navigation';
import { remOfPx } from '../theme/text_roles';
import { loadableOf } from './loadable_view';

/** "Review" on the home screen, with the number of questions due today across the stored sets. */
export function ReviewHomeEntry() {
  // The home screen shows no progress or failure for it: the entry comes when it is known.
  const token = useAtomValue(loadableOf(currentUserPod));
  // A failed load renders nothing, just like a pending one. The test is on the state, not the
  // data, since a loaded token may itself be undefined.
  if (token.state !== 'hasData') return null;
  return <ReviewEntryOf token={token.data} />;
}

/**
 * A component of its own because dataSetsPod needs the token, and a hook may not follow the early
 * return above.
 */
function ReviewEntryOf({ token }: { readonly token: LoginToken | undefined }) {
  const dataSets = useAtomValue(loadableOf(dataSetsPod(token)));
  if (dataSets.state !== 'hasData') return null;
  return <ReviewEntry dataSets={dataSets.data} />;
}

function ReviewEntry({ dataSets }: { readonly dataSets: readonly DataSet[] }) {
  const navigation = useNavigation();
  const memory = useAtomValue(memoryReplayPod);
  // The clock is read inside the memo: a new Date among the dependencies would differ at each
  // render and force a recount.
  const count = useMemo(
    () =>
      reviewCount(
        dueSets(
          memory.items.values(),
          new Date(),
          dataSets.map(({ dataSetId, name, type }) => ({ dataSetId, name, type })),
        ),
      ),
    [memory, dataSets],
  );
  // The button also works at a count of 0; the review screen then says that nothing is due.
  return (
    <ButtonBase
      onClick={() => {
        navigation.push('/review');
      }}
      data-testid="review-entry"
      sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="titleMedium" sx={{ fontSize: remOfPx(24), fontWeight: 700 }}>
        Review
      </Typography>
      <Typography variant="bodyMedium" data-testid="review-count">
        {count === 0 ? 'Nothing due today' : `${String(count)} due today`}
      </Typography>
    </ButtonBase>
  );
}
