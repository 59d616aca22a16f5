import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { AppConfig } from '../app_config';
import { StudyCards } from '../controls/study_cards';
import { StudyMusic } from '../controls/study_music';
import { dataSetCardsPod } from '../data_set_cards_pod';
import { musicModelPod } from '../music_model_pod';
import { audioPlayerPod } from '../root_providers';
import { StudyType } from '../study_type';
import { CenteredText, LoadableView } from './loadable_view';

export interface StudyScreenProps {
  /** The data set id from the route; may be absent. */
  readonly dataSetId?: string | undefined;
  readonly config: AppConfig;
}

/** Studies one data set: flip cards, or a music play list, as the configuration says. */
export function StudyScreen({ dataSetId, config }: StudyScreenProps) {
  if (dataSetId === undefined) return <CenteredText text="Missing id" />;
  return config.studyType === StudyType.music ? (
    <MusicStudyBody dataSetId={dataSetId} />
  ) : (
    <CardsStudyBody dataSetId={dataSetId} />
  );
}

function CardsStudyBody({ dataSetId }: { readonly dataSetId: string }) {
  // Nobody watches the cards once the page is gone; the next opening reads afresh.
  useEffect(
    () => () => {
      dataSetCardsPod.remove(dataSetId);
    },
    [dataSetId],
  );
  return (
    <LoadableView pod={dataSetCardsPod(dataSetId)}>
      {(cards) =>
        cards === undefined ? (
          <CenteredText text="Failed to load dataset" />
        ) : (
          <StudyCards cards={cards} />
        )
      }
    </LoadableView>
  );
}

function MusicStudyBody({ dataSetId }: { readonly dataSetId: string }) {
  const store = useStore();
  useEffect(
    () => () => {
      musicModelPod.remove(dataSetId);
    },
    [dataSetId],
  );
  return (
    <LoadableView pod={musicModelPod(dataSetId)}>
      {(model) =>
        model === undefined ? (
          <CenteredText text="Failed to load model" />
        ) : (
          <StudyMusic model={model} factory={store.get(audioPlayerPod)} />
        )
      }
    </LoadableView>
  );
}
