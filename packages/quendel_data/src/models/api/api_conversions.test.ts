/*
 * Checks how decoded API models become the records to be stored. The flow is the same for each
 * document kind: toDataModel makes the parent for a data set id, then that parent is passed to the
 * getters for words, selections, cards or questions, which link their records back to it. New
 * records carry autoIncrement as their id. Several checks use toBe on lists, which pins that the
 * same array is handed over and not a copy.
 */
import { describe, expect, it } from 'vitest';
import { autoIncrement } from '../../db/schema';
import { DataType } from '../data_type';
import { Message } from '../message';
import { MusicSegment } from '../music_segment';
import { StudyModel } from '../study_model';
import { ApiCardData } from './api_card_data';
import { ApiDataSet } from './api_data_set';
import { ApiMusicModel } from './api_music_model';
import { ApiMusicSelection } from './api_music_selection';
import { ApiNSModel } from './api_ns_model';
import { ApiNSQuestionData } from './api_ns_question_data';
import { ApiPronouncedModel } from './api_pronounced_model';
import { ApiPronouncedWord } from './api_pronounced_word';
import { ApiProofreadingModel } from './api_proofreading_model';
import { ApiProofreadingWord } from './api_proofreading_word';
import { ApiStudyModel } from './api_study_model';
import { ApiVocabModel } from './api_vocab_model';
import { ApiVocabWord } from './api_vocab_word';

/**
 * Only the segments vary between tests; the other fields are fixed so that they can be compared.
 */
function selection(segments: number[][]): ApiMusicSelection {
  return new ApiMusicSelection({
    composer: ['Holst'],
    majorWork: ['The Planets'],
    selection: ['Mars'],
    cards: ['line'],
    id: 's1',
    localFile: 'mars.mp3',
    segments,
  });
}

describe('toDataSet', () => {
  it('makes a new stored data set that is not loading and has no modes', () => {
    const updatedAt = new Date(Date.UTC(2024, 0, 2));
    const wire = new ApiDataSet({
      id: 12,
      subjectId: 3,
      name: 'Words',
      updatedAt,
      demo: true,
      type: DataType.numberSense,
      attachments: ['a.ogg'],
    });
    const dataSet = wire.toDataSet();
    // toMatchObject compares just the listed fields, so further fields on the record do not fail
    // this test.
    expect(dataSet).toMatchObject({
      id: autoIncrement,
      dataSetId: 12,
      subjectId: 3,
      name: 'Words',
      updatedAt,
      demo: true,
      type: DataType.numberSense,
      loading: false,
      modes: [],
    });
    // Identity, not equality: the record shares the array with the wire object, so a change to one
    // would show in both.
    expect(dataSet.attachments).toBe(wire.attachments);
  });
});

describe('music', () => {
  it('turns segments into start and end, ignoring the numbers between', () => {
    // The first number is the start and the last is the end, so [40, 41.5, 47] gives 40 to 47, and
    // a lone 7 serves as both.
    expect(selection([[12.5, 20], [40, 41.5, 47], [7]]).toMusicSelection().segments).toEqual([
      new MusicSegment({ start: 12.5, end: 20 }),
      new MusicSegment({ start: 40, end: 47 }),
      new MusicSegment({ start: 7, end: 7 }),
    ]);
  });

  it('takes the lists over and points each selection at the model', () => {
    const wire = new ApiMusicModel([selection([[5, 15]]), selection([[1, 2]])], ['é']);
    const model = wire.toDataModel(12);
    expect(model).toMatchObject({ id: autoIncrement, dataSetId: 12 });
    expect(model.nonStdChars).toBe(wire.nonStdChars);
    // Building the model does not fill its selections; the link is set from the selection's side,
    // as the dataModel checks below show.
    expect(model.selections.size).toBe(0);
    const [first, second] = wire.getSelections(model);
    expect(first).toMatchObject({ id: autoIncrement, selectionId: 's1', localFile: 'mars.mp3' });
    expect(first?.composer).toBe(wire.selections[0]?.composer);
    expect(first?.dataModel.value).toBe(model);
    // Both selections must point at the same model object, not at equal copies.
    expect(second?.dataModel.value).toBe(model);
  });

  it('fails on a segment without numbers', () => {
    const wire = new ApiMusicModel([selection([[1, 2], []])], []);
    // Segments are counted from zero, so the empty second one is reported as segment 1, together
    // with the id of its selection.
    expect(() => wire.getSelections(wire.toDataModel(1))).toThrow(
      'Music selection "s1": segment 1 is empty',
    );
  });
});

describe('word lists', () => {
  it('converts pronounced words (through toProofreadingWord) into PronouncedWord records', () => {
    const spellings = ['colour', 'color'];
    const wire = new ApiPronouncedModel(
      [new ApiPronouncedWord({ spellings, duration: 3, endTime: 4.5, startTime: 1.5 })],
      ['ñ'],
    );
    // The model has to exist before the words, because getWords needs it as the link target.
    const model = wire.toDataModel(4);
    const [word] = wire.getWords(model);
    // Notes were not given on the wire word and must stay undefined, while the timing values pass
    // through unchanged.
    expect(word).toMatchObject({
      id: autoIncrement,
      notes: undefined,
      duration: 3,
      endTime: 4.5,
      startTime: 1.5,
    });
    expect(word?.spellings).toBe(spellings);
    expect(word?.dataModel.value).toBe(model);
    expect(model).toMatchObject({ dataSetId: 4, nonStdChars: ['ñ'] });
  });

  it('converts proofreading words', () => {
    const wire = new ApiProofreadingModel(
      [new ApiProofreadingWord({ notes: 'n', spellings: ['their'], misspellings: ['thier'] })],
      [],
    );
    const model = wire.toDataModel(5);
    const [word] = wire.getWords(model);
    // Correct and wrong spellings stay in separate lists.
    expect(word).toMatchObject({ notes: 'n', spellings: ['their'], misspellings: ['thier'] });
    expect(word?.dataModel.value).toBe(model);
  });
});

describe('study family', () => {
  it('makes one message per threshold, in order', () => {
    // A Map keeps insertion order even for numeric keys, so the thresholds 0 and 90 arrive in the
    // order written here.
    const wire = new ApiStudyModel(
      new Map([
        [0, ['try again']],
        [90, ['great']],
      ]),
      [],
      [],
    );
    const model = wire.toDataModel(7);
    expect(model.messages).toEqual([
      new Message({ threshold: 0, scoreMessages: ['try again'] }),
      new Message({ threshold: 90, scoreMessages: ['great'] }),
    ]);
    expect(model).toMatchObject({ id: autoIncrement, dataSetId: 7 });
    // No thresholds give an empty message list, not a missing one.
    expect(new ApiStudyModel(new Map(), [], []).toDataModel(7).messages).toEqual([]);
  });

  it('turns a vocabulary word into a word card and a definition question', () => {
    // One word feeds both getters, in opposite directions: the card shows "cat" and answers with
    // the definition, the question shows the definition and expects "cat".
    const wire = new ApiVocabModel(new Map(), [
      new ApiVocabWord('cat', 'a small animal', ['dog', 'cow']),
    ]);
    const model = wire.toDataModel(1);
    const [card] = wire.getCards(model);
    const [question] = wire.getQuestions(model);
    expect(card).toMatchObject({
      question: 'cat',
      answer: 'a small animal',
      answers: ['a small animal'],
    });
    // The wrong answers are other words, so they belong with the question, whose answer is a word;
    // the card check does not mention them.
    expect(question).toMatchObject({
      question: 'a small animal',
      answer: 'cat',
      answers: ['cat'],
      incorrectAnswers: ['dog', 'cow'],
    });
    expect(card?.dataModel.value).toBe(model);
    expect(question?.dataModel.value).toBe(model);
  });

  it('feeds study cards and questions from their own lists', () => {
    const wire = new ApiStudyModel(
      new Map(),
      [new ApiCardData('front', 'back', [])],
      [new ApiCardData('q', 'a', ['b', 'c']), new ApiCardData('q2', 'a2', [])],
    );
    // Built directly rather than through toDataModel: the getters link to whatever model they are
    // given.
    const model = new StudyModel({ dataSetId: 1, messages: [] });
    // A card's answer is repeated as its one accepted answer, so "back" appears both alone and in
    // a list.
    expect(wire.getCards(model).map((c) => [c.question, c.answer, c.answers])).toEqual([
      ['front', 'back', ['back']],
    ]);
    const questions = wire.getQuestions(model);
    // The second question has no wrong answers and must give an empty list; both questions keep
    // the order of the wire list.
    expect(questions.map((q) => [q.question, q.answer, q.answers, q.incorrectAnswers])).toEqual([
      ['q', 'a', ['a'], ['b', 'c']],
      ['q2', 'a2', ['a2'], []],
    ]);
    expect(questions.every((q) => q.dataModel.value === model && q.id === autoIncrement)).toBe(
      true,
    );
  });

  it('takes number-sense answers over, the first as the answer, with no wrong answers', () => {
    const wire = new ApiNSModel(
      new Map(),
      [new ApiCardData('c1', 'a1', []), new ApiCardData('c2', 'a2', [])],
      [new ApiNSQuestionData('6+6', ['12', 'twelve'])],
    );
    const model = wire.toDataModel(2);
    expect(wire.getCards(model)).toHaveLength(2);
    // The first of the given answers, "12", becomes the answer to show, while the full list stays
    // accepted, so "twelve" counts as well.
    expect(wire.getQuestions(model)[0]).toMatchObject({
      question: '6+6',
      answer: '12',
      answers: ['12', 'twelve'],
      incorrectAnswers: [],
    });
    // Cards without questions are allowed: the question list is simply empty, and nothing is
    // derived from the cards.
    expect(
      new ApiNSModel(new Map(), [new ApiCardData('c', 'a', [])], []).getQuestions(model),
    ).toEqual([]);
  });

  it('fails on a number-sense question without answers', () => {
    const wire = new ApiNSModel(new Map(), [], [new ApiNSQuestionData('1+1', [])]);
    // With no first answer to take, the conversion throws and names the question. The model is
    // made inside the callback too, so the message is what ties the failure to the question.
    expect(() => wire.getQuestions(wire.toDataModel(2))).toThrow(
      'Number-sense question "1+1" has no answers',
    );
  });
});
