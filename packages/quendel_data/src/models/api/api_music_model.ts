import { JsonObjectReader } from '../../json/json_reader';
import { MusicModel } from '../music_model';
import type { MusicSelection } from '../music_selection';
import { ApiDataModel } from './api_data_model';
import { ApiMusicSelection } from './api_music_selection';

/** The content model document of a `music` data set. */
export class ApiMusicModel extends ApiDataModel<MusicModel> {
  constructor(
    readonly selections: ApiMusicSelection[],
    readonly nonStdChars: string[],
  ) {
    super();
  }

  static fromJson(json: unknown, path = ''): ApiMusicModel {
    const r = JsonObjectReader.from(json, path);
    return new ApiMusicModel(
      r.list('selections', (item, itemPath) => ApiMusicSelection.fromJson(item, itemPath)),
      r.textList('nonStdChars'),
    );
  }

  toDataModel(dataSetId: number): MusicModel {
    return new MusicModel({ dataSetId, nonStdChars: this.nonStdChars });
  }

  /** The selections as records whose `dataModel` is `model` (in memory; not saved). */
  getSelections(model: MusicModel): MusicSelection[] {
    return this.childrenOf(this.selections, (s) => s.toMusicSelection(), model);
  }
}
