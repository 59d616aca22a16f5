import type { PronouncedWord } from 'quendel_data';
import type { AudioPlayerController } from '../../utils/audio_player_controller';
import { durationFromSeconds } from '../../utils/duration_from_seconds';
import { QuestionProvider } from '../question_provider';
import { isAcceptedAnswer } from '../typed_answer';

/** A word that is heard and spelled; every accepted spelling is right. */
export class PronouncedQuestionProvider extends QuestionProvider {
  /** The quiz's player, shared by all its questions and not owned here. */
  readonly controller: AudioPlayerController;
  readonly word: PronouncedWord;

  constructor(word: PronouncedWord, controller: AudioPlayerController) {
    super({ id: word.id, answer: word.spellings[0] ?? '', answers: word.spellings, question: '' });
    this.word = word;
    this.controller = controller;
  }

  override isCorrectAnswer(text: string): boolean {
    return isAcceptedAnswer(text, this.answers);
  }

  /** The whole list shares one audio file; each word is a clip of it. */
  playClip(): Promise<void> {
    return this.controller.playClip(
      durationFromSeconds(this.word.startTime),
      durationFromSeconds(this.word.endTime),
    );
  }
}
