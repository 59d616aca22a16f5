import type { DataSet } from 'quendel_data';
import type { ReactNode } from 'react';
import { currentUserPod, dataSetsPod } from '../provider';
import { LoadableView } from './loadable_view';

/** The stored sets of the login on the device (the demonstration sets without one). */
export function StoredSetsView({
  children,
}: {
  readonly children: (dataSets: readonly DataSet[]) => ReactNode;
}) {
  return (
    <LoadableView pod={currentUserPod}>
      {(token) => <LoadableView pod={dataSetsPod(token)}>{children}</LoadableView>}
    </LoadableView>
  );
}
