/*
 * Turns the data set id of the route into a study view. The id goes to a pod family, PodFamilyView
 * deals with loading and failure, and the loaded value reaches the cards or the music view through
 * a render callback.
 */
import { useStore } from 'jotai';
import type { AppConfig } from '../app_config';
import { StudyCards } from '../kinds/study/study_cards';
import { StudyMusic } from '../kinds/music/study_music';
import { dataSetCardsPod } from '../data_set_cards_pod';
import { musicModelPod } from '../kinds/music/music_model_pod';
import { audioPlayerPod } from '../root_providers';
import { StudyType } from '../study_type';
import { CardScheme } from '../theme/card_scheme';
import { CenteredText } from './loadable_view';
import { PodFamilyView } from './pod_family_view';

export interface StudyScreenProps {
  /** The data set id from the route; may be absent. */
  readonly dataSetId?: string | undefined;
  /**
   * Only the music study type selects the play list; any other value falls through to the flip
   * cards.
   */
  readonly config: AppConfig;
}

/** Studies one data set: flip cards, or a music play list, as the configuration says. */
export function StudyScreen({ dataSetId, config }: StudyScreenProps) {
  // Only an absent id stops here; an unreadable one such as "42x" goes on to the pod family and
  // shows its error there.
  if (dataSetId === undefined) return <CenteredText text="Missing id" />;
  return (
    <CardScheme>
      {config.studyType === StudyType.music ? (
        <MusicStudyBody dataSetId={dataSetId} />
      ) : (
        <PodFamilyView family={dataSetCardsPod} id={dataSetId} missingText="Failed to load dataset">
          {(cards) => <StudyCards cards={cards} />}
        </PodFamilyView>
      )}
    </CardScheme>
  );
}

/**
 * A component of its own, so that the store hook runs only for music and is not called
 * conditionally after the early return above.
 */
function MusicStudyBody({ dataSetId }: { readonly dataSetId: string }) {
  const store = useStore();
  return (
    <PodFamilyView family={musicModelPod} id={dataSetId} missingText="Failed to load model">
      {(model) => <StudyMusic model={model} factory={store.get(audioPlayerPod)} />}
    </PodFamilyView>
  );
}
