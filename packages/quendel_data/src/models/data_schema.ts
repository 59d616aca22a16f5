/*
 * Maps the records of the content database to stored rows and back. A collection schema lists
 * properties, indexes and links; its write turns a record into property values and its read builds
 * a record from a row. Embedded schemas do the same for objects stored inside another record, such
 * as the messages of a study model. Content models and their children refer to each other: the
 * model's link targets the child schema, and the child's backlink names that link.
 * dataDbCollections gathers the collection schemas at the end.
 */
import type { CollectionSchema, EmbeddedSchema, IndexDef, LinkDef } from '../db/schema';
import { CardData } from './card_data';
import { DataSet } from './data_set';
import { dataTypeFromStored } from './data_type';
import { Message } from './message';
import { MusicModel } from './music_model';
import { MusicQuestion } from './music_question';
import { MusicQuizData } from './music_quiz_data';
import { MusicSegment } from './music_segment';
import { MusicSelection } from './music_selection';
import { PronouncedModel } from './pronounced_model';
import { PronouncedWord } from './pronounced_word';
import { ProofreadingModel } from './proofreading_model';
import { ProgressEventRecord } from './progress_event_record';
import { ProofreadingWord } from './proofreading_word';
import { QuestionData } from './question_data';
import { Quiz } from './quiz';
import { AskedQuestion, QuizAnswers } from './quiz_answers';
import { SpellingProgress } from './spelling_progress';
import { StudyModel } from './study_model';
import { StudyQuizData } from './study_quiz_data';
import { StoredFile } from './stored_file';

// The stored format of the content database. Identifiers are the XXH3 64-bit hashes of the
// names (links: seeded with the owning collection's identifier); property ids are positions in
// the alphabetical order of the property names. Changing any of this changes the stored format.

/** The `dataSetId` index: by value, unique, replacing on conflict. */
export const dataSetIdIndex: IndexDef = {
  name: 'dataSetId',
  id: -7357765494771785149n,
  property: 'dataSetId',
  unique: true,
  replace: true,
  hashed: false,
};

/**
 * Key handling for collections with automatically assigned ids. It is spread into a schema, and id
 * is kept out of properties, read and write; setId puts the key on the record by changing the
 * record itself.
 */
const byId = {
  idProperty: 'id',
  autoIncrement: true,
  getId: (r: { id: number }) => r.id,
  setId: (r: { id: number }, id: number) => {
    r.id = id;
  },
} as const;

/**
 * Keys a record by a quizId that the caller must supply, since autoIncrement is off.
 * MusicQuizData, StudyQuizData and QuizAnswers share it, so their records for one quiz can use the
 * same key, each in its own collection.
 */
const byQuizId = {
  idProperty: 'quizId',
  autoIncrement: false,
  getId: (r: { quizId: number }) => r.quizId,
  setId: (r: { quizId: number }, id: number) => {
    r.quizId = id;
  },
} as const;

/**
 * One score threshold with its texts, embedded in StudyModel. A document with thresholds 80 and 50
 * gives two of these objects, in the order of its scoreMessages map. Both properties are nullable,
 * so read uses the OrNull getters.
 */
export const messageSchema: EmbeddedSchema<Message> = {
  name: 'Message',
  id: 2463283977299753079n,
  properties: {
    scoreMessages: { id: 0, type: 'stringList', nullable: true },
    threshold: { id: 1, type: 'long', nullable: true },
  },
  read: (row) =>
    new Message({
      scoreMessages: row.stringListOrNull('scoreMessages'),
      threshold: row.longOrNull('threshold'),
    }),
  write: (m) => ({ scoreMessages: m.scoreMessages, threshold: m.threshold }),
};

/**
 * A start and end pair, stored in two places: as a list in MusicSelection and as a single nullable
 * object in MusicQuestion. A change to its properties affects both.
 */
export const musicSegmentSchema: EmbeddedSchema<MusicSegment> = {
  name: 'MusicSegment',
  id: 8608609089693175578n,
  properties: {
    end: { id: 0, type: 'double', readDefault: 0 },
    start: { id: 1, type: 'double', readDefault: 0 },
  },
  read: (row) => new MusicSegment({ start: row.double('start'), end: row.double('end') }),
  write: (s) => ({ end: s.end, start: s.start }),
};

/**
 * A question inside MusicQuizData. An embedded object gets no key from byId, so its id is an
 * ordinary property here, and read and write have to carry it.
 */
export const musicQuestionSchema: EmbeddedSchema<MusicQuestion> = {
  name: 'MusicQuestion',
  id: 6649381766951847582n,
  properties: {
    composer: { id: 0, type: 'stringList' },
    correctComposer: { id: 1, type: 'bool', nullable: true },
    correctMajorWork: { id: 2, type: 'bool', nullable: true },
    correctSelection: { id: 3, type: 'bool', nullable: true },
    id: { id: 4, type: 'long', readDefault: 0 },
    localFile: { id: 5, type: 'string' },
    majorWork: { id: 6, type: 'stringList' },
    segment: { id: 7, type: 'object', nullable: true, embedded: musicSegmentSchema },
    selection: { id: 8, type: 'stringList' },
    selectionId: { id: 9, type: 'string' },
  },
  // The three correct flags are read with boolOrNull, so null stays distinct from false.
  read: (row) =>
    new MusicQuestion({
      composer: row.stringList('composer'),
      correctComposer: row.boolOrNull('correctComposer'),
      correctMajorWork: row.boolOrNull('correctMajorWork'),
      correctSelection: row.boolOrNull('correctSelection'),
      id: row.long('id'),
      localFile: row.string('localFile'),
      majorWork: row.stringList('majorWork'),
      segment: row.object('segment', musicSegmentSchema),
      selection: row.stringList('selection'),
      selectionId: row.string('selectionId'),
    }),
  write: (q) => ({
    composer: q.composer,
    correctComposer: q.correctComposer,
    correctMajorWork: q.correctMajorWork,
    correctSelection: q.correctSelection,
    id: q.id,
    localFile: q.localFile,
    majorWork: q.majorWork,
    segment: q.segment,
    selection: q.selection,
    selectionId: q.selectionId,
  }),
};

/**
 * An entry of DataSet.storedFiles. None of its properties is nullable, so read uses the plain
 * getters.
 */
export const storedFileSchema: EmbeddedSchema<StoredFile> = {
  name: 'StoredFile',
  id: 5283940118273640871n,
  properties: {
    attachment: { id: 0, type: 'string' },
    digestServed: { id: 1, type: 'bool' },
    etag: { id: 2, type: 'string' },
    name: { id: 3, type: 'string' },
    sha256: { id: 4, type: 'string' },
  },
  read: (row) =>
    new StoredFile({
      attachment: row.string('attachment'),
      digestServed: row.bool('digestServed'),
      etag: row.string('etag'),
      name: row.string('name'),
      sha256: row.string('sha256'),
    }),
  write: (f) => ({
    attachment: f.attachment,
    digestServed: f.digestServed,
    etag: f.etag,
    name: f.name,
    sha256: f.sha256,
  }),
};

/**
 * A data set's own row. Ids 0 to 10 follow the alphabetical order, and storedFiles holds 11 after
 * them; sorting it into its alphabetical place would shift the ids from subjectId on, with
 * subjectId going from 6 to 7. Content models are not linked from here: they are found by their
 * equal dataSetId value.
 */
export const dataSetSchema: CollectionSchema<DataSet> = {
  name: 'DataSet',
  id: -680451007794025565n,
  ...byId,
  properties: {
    attachments: { id: 0, type: 'stringList' },
    dataSetId: { id: 1, type: 'long' },
    demo: { id: 2, type: 'bool' },
    loading: { id: 3, type: 'bool' },
    modes: { id: 4, type: 'stringList' },
    name: { id: 5, type: 'string' },
    subjectId: { id: 6, type: 'long' },
    type: { id: 7, type: 'string' },
    updatedAt: { id: 8, type: 'dateTime' },
    updating: { id: 9, type: 'bool' },
    verified: { id: 10, type: 'bool' },
    storedFiles: { id: 11, type: 'objectList', embedded: storedFileSchema },
  },
  indexes: [dataSetIdIndex],
  links: [],
  backlinks: [],
  // type is stored as text, so it goes through dataTypeFromStored on the way in, while write
  // passes the value as it is.
  read: (row) =>
    new DataSet({
      attachments: row.stringList('attachments'),
      dataSetId: row.long('dataSetId'),
      demo: row.bool('demo'),
      loading: row.bool('loading'),
      modes: row.stringList('modes'),
      name: row.string('name'),
      subjectId: row.long('subjectId'),
      type: dataTypeFromStored(row.string('type')),
      updatedAt: row.dateTime('updatedAt'),
      updating: row.bool('updating'),
      verified: row.bool('verified'),
      storedFiles: row.objectList('storedFiles', storedFileSchema),
    }),
  write: (d) => ({
    attachments: d.attachments,
    dataSetId: d.dataSetId,
    demo: d.demo,
    loading: d.loading,
    modes: d.modes,
    name: d.name,
    subjectId: d.subjectId,
    type: d.type,
    updatedAt: d.updatedAt,
    updating: d.updating,
    verified: d.verified,
    storedFiles: d.storedFiles,
  }),
};

/**
 * A quiz row, tied to its data set by a single link and not by a stored dataSetId value. DataSet
 * declares no backlink for it.
 */
export const quizSchema: CollectionSchema<Quiz> = {
  name: 'Quiz',
  id: 3912563531471134748n,
  ...byId,
  properties: {
    reviewItems: { id: 0, type: 'stringList' },
    timestamp: { id: 1, type: 'dateTime' },
  },
  indexes: [],
  links: [
    {
      name: 'dataSet',
      id: -6983166681366294315n,
      single: true,
      target: () => dataSetSchema,
      of: (q) => q.dataSet,
    },
  ],
  backlinks: [],
  // The stored timestamp is not read: a quiz read back carries the time of reading.
  read: (row) => new Quiz({ reviewItems: row.stringList('reviewItems') }),
  // The items are spread into a new array, so the written value does not share a list with the
  // quiz.
  write: (q) => ({ timestamp: q.timestamp, reviewItems: [...q.reviewItems] }),
};

/**
 * A study card, reached from a StudyModel through its cards link. The card's properties hold no
 * parent id; the dataModel backlink is that link seen from the other end.
 */
export const cardDataSchema: CollectionSchema<CardData> = {
  name: 'CardData',
  id: -4400825939577836489n,
  ...byId,
  properties: {
    answer: { id: 0, type: 'string' },
    answers: { id: 1, type: 'stringList' },
    question: { id: 2, type: 'string' },
  },
  indexes: [],
  links: [],
  backlinks: [
    {
      name: 'dataModel',
      id: 7028976294662955582n,
      // A function, because studyModelSchema is a const declared further down: naming it directly
      // would throw while this module loads.
      source: () => studyModelSchema,
      link: 'cards',
      of: (c) => c.dataModel,
    },
  ],
  read: (row) => {
    // Built from answer and question, then given the stored list as it is.
    const card = new CardData({ answer: row.string('answer'), question: row.string('question') });
    // The constructor has set answers to [answer]. For a row with the answer "cat" and the answers
    // "cat" and "kitty", this line brings "kitty" back; without it the next save would drop it.
    card.answers = row.stringList('answers');
    return card;
  },
  write: (c) => ({ answer: c.answer, answers: c.answers, question: c.question }),
};

/**
 * A quiz question. StudyModel links it through questions and StudyQuizData through questionList,
 * but the backlink names just the first, so dataModel leads to the study model and not to a quiz.
 */
export const questionDataSchema: CollectionSchema<QuestionData> = {
  name: 'QuestionData',
  id: 9067453873654238074n,
  ...byId,
  properties: {
    answer: { id: 0, type: 'string' },
    answers: { id: 1, type: 'stringList' },
    incorrectAnswers: { id: 2, type: 'stringList' },
    question: { id: 3, type: 'string' },
  },
  indexes: [],
  links: [],
  backlinks: [
    {
      name: 'dataModel',
      id: -5565154349873782045n,
      source: () => studyModelSchema,
      link: 'questions',
      of: (q) => q.dataModel,
    },
  ],
  read: (row) =>
    new QuestionData({
      answer: row.string('answer'),
      answers: row.stringList('answers'),
      incorrectAnswers: row.stringList('incorrectAnswers'),
      question: row.string('question'),
    }),
  write: (q) => ({
    answer: q.answer,
    answers: q.answers,
    incorrectAnswers: q.incorrectAnswers,
    question: q.question,
  }),
};

/**
 * The content record of study, number sense and vocabulary sets. Messages live inside the row,
 * while cards and questions are rows of their own reached by links. write therefore does not cover
 * the children; the storeFor of their child parts puts them in their collections and adds them to
 * the links.
 */
export const studyModelSchema: CollectionSchema<StudyModel> = {
  name: 'StudyModel',
  id: 742453653029790294n,
  ...byId,
  properties: {
    dataSetId: { id: 0, type: 'long' },
    messages: { id: 1, type: 'objectList', embedded: messageSchema },
  },
  indexes: [dataSetIdIndex],
  links: [
    {
      name: 'cards',
      id: 5325321924532166544n,
      single: false,
      target: () => cardDataSchema,
      of: (m) => m.cards,
    },
    {
      name: 'questions',
      id: -1960799918873004429n,
      single: false,
      target: () => questionDataSchema,
      of: (m) => m.questions,
    },
  ],
  backlinks: [],
  read: (row) =>
    new StudyModel({
      dataSetId: row.long('dataSetId'),
      messages: row.objectList('messages', messageSchema),
    }),
  write: (m) => ({ dataSetId: m.dataSetId, messages: m.messages }),
};

/**
 * Spelling progress for one data set. It holds a dataSetId value and no link to the content model,
 * so deleteModel, which removes a model and its children, does not touch it.
 */
export const spellingProgressSchema: CollectionSchema<SpellingProgress> = {
  name: 'SpellingProgress',
  id: -760900403783082494n,
  ...byId,
  properties: {
    completed: { id: 0, type: 'stringList' },
    dataSetId: { id: 1, type: 'long' },
    numWords: { id: 2, type: 'long' },
  },
  indexes: [dataSetIdIndex],
  links: [],
  backlinks: [],
  read: (row) =>
    new SpellingProgress({
      completed: row.stringList('completed'),
      dataSetId: row.long('dataSetId'),
      numWords: row.long('numWords'),
    }),
  write: (p) => ({ completed: p.completed, dataSetId: p.dataSetId, numWords: p.numWords }),
};

/**
 * Unique like dataSetIdIndex, but with replace off: a second record with the same eventId does not
 * take the first one's place.
 */
export const progressEventIdIndex: IndexDef = {
  name: 'eventId',
  id: 5216408637102946353n,
  property: 'eventId',
  unique: true,
  replace: false,
  hashed: false,
};

/**
 * An event row. at is kept as text and not as a dateTime, so its written form is preserved.
 * dataSetId has no index here, and so no uniqueness rule: many events can belong to one data set.
 */
export const progressEventRecordSchema: CollectionSchema<ProgressEventRecord> = {
  name: 'ProgressEventRecord',
  id: -2908172250741561034n,
  ...byId,
  properties: {
    at: { id: 0, type: 'string' },
    body: { id: 1, type: 'string' },
    dataSetId: { id: 2, type: 'long' },
    demo: { id: 3, type: 'bool' },
    eventId: { id: 4, type: 'string' },
    owner: { id: 5, type: 'string' },
    uploaded: { id: 6, type: 'bool' },
  },
  indexes: [progressEventIdIndex],
  links: [],
  backlinks: [],
  read: (row) =>
    new ProgressEventRecord({
      at: row.string('at'),
      body: row.string('body'),
      dataSetId: row.long('dataSetId'),
      demo: row.bool('demo'),
      eventId: row.string('eventId'),
      owner: row.string('owner'),
      uploaded: row.bool('uploaded'),
    }),
  write: (r) => ({
    at: r.at,
    body: r.body,
    dataSetId: r.dataSetId,
    demo: r.demo,
    eventId: r.eventId,
    owner: r.owner,
    uploaded: r.uploaded,
  }),
};

/** What the word and selection models store besides their children: the data set, the keyboard bar. */
interface ListModelFields {
  readonly dataSetId: number;
  readonly nonStdChars: string[];
}

/** The schema of a model with those fields, indexed by data set, and one list of children. */
function listModelSchema<M extends ListModelFields & { id: number }>(
  name: string,
  id: bigint,
  create: (fields: ListModelFields) => M,
  children: Omit<LinkDef<M>, 'single'>,
): CollectionSchema<M> {
  // The two properties keep ids 0 and 1 in each model built here, so a change to them alters
  // ProofreadingModel, PronouncedModel and MusicModel together. What differs between the three
  // comes in as arguments.
  return {
    name,
    id,
    ...byId,
    properties: {
      dataSetId: { id: 0, type: 'long' },
      nonStdChars: { id: 1, type: 'stringList' },
    },
    indexes: [dataSetIdIndex],
    links: [{ ...children, single: false }],
    backlinks: [],
    // The row supplies just these two fields; the children are reached through the link and are
    // not part of what create receives.
    read: (row) =>
      create({ dataSetId: row.long('dataSetId'), nonStdChars: row.stringList('nonStdChars') }),
    write: (m) => ({ dataSetId: m.dataSetId, nonStdChars: m.nonStdChars }),
  };
}

/**
 * This call runs while the module loads, before proofreadingWordSchema below is initialised, so
 * target has to be a function that looks it up later.
 */
export const proofreadingModelSchema = listModelSchema(
  'ProofreadingModel',
  -6513561605241161619n,
  (fields) => new ProofreadingModel(fields),
  {
    name: 'words',
    id: 8751060389043329724n,
    target: () => proofreadingWordSchema,
    of: (m) => m.words,
  },
);

/**
 * A word of a proofreading list; notes is its one nullable property. The backlink's link must
 * repeat "words", the name that the model schema gives its link, or the two ends no longer match.
 */
export const proofreadingWordSchema: CollectionSchema<ProofreadingWord> = {
  name: 'ProofreadingWord',
  id: 5228926528041102404n,
  ...byId,
  properties: {
    misspellings: { id: 0, type: 'stringList' },
    notes: { id: 1, type: 'string', nullable: true },
    spellings: { id: 2, type: 'stringList' },
  },
  indexes: [],
  links: [],
  backlinks: [
    {
      name: 'dataModel',
      id: -5894147040030875811n,
      source: () => proofreadingModelSchema,
      link: 'words',
      of: (w) => w.dataModel,
    },
  ],
  read: (row) =>
    new ProofreadingWord({
      misspellings: row.stringList('misspellings'),
      notes: row.stringOrNull('notes'),
      spellings: row.stringList('spellings'),
    }),
  write: (w) => ({ misspellings: w.misspellings, notes: w.notes, spellings: w.spellings }),
};

/**
 * The same stored shape as ProofreadingModel, but with its own collection and link identifiers, so
 * the two links named "words" stay apart.
 */
export const pronouncedModelSchema = listModelSchema(
  'PronouncedModel',
  -4637766741070455360n,
  (fields) => new PronouncedModel(fields),
  {
    name: 'words',
    id: -2520261279923836806n,
    target: () => pronouncedWordSchema,
    of: (m) => m.words,
  },
);

/**
 * startTime, endTime and duration are stored as three separate values. read does not derive one
 * from the others, so changing one leaves the other two as they were.
 */
export const pronouncedWordSchema: CollectionSchema<PronouncedWord> = {
  name: 'PronouncedWord',
  id: -8161365847354858829n,
  ...byId,
  properties: {
    duration: { id: 0, type: 'double' },
    endTime: { id: 1, type: 'double' },
    notes: { id: 2, type: 'string', nullable: true },
    spellings: { id: 3, type: 'stringList' },
    startTime: { id: 4, type: 'double' },
  },
  indexes: [],
  links: [],
  backlinks: [
    {
      name: 'dataModel',
      id: -596977286881580726n,
      source: () => pronouncedModelSchema,
      link: 'words',
      of: (w) => w.dataModel,
    },
  ],
  read: (row) =>
    new PronouncedWord({
      duration: row.double('duration'),
      endTime: row.double('endTime'),
      notes: row.stringOrNull('notes'),
      spellings: row.stringList('spellings'),
      startTime: row.double('startTime'),
    }),
  write: (w) => ({
    duration: w.duration,
    endTime: w.endTime,
    notes: w.notes,
    spellings: w.spellings,
    startTime: w.startTime,
  }),
};

/**
 * The child link is named "selections" here and not "words", and the backlink in
 * musicSelectionSchema repeats that name.
 */
export const musicModelSchema = listModelSchema(
  'MusicModel',
  -4864965608158111469n,
  (fields) => new MusicModel(fields),
  {
    name: 'selections',
    id: -867537984386386393n,
    target: () => musicSelectionSchema,
    of: (m) => m.selections,
  },
);

/**
 * Segments are embedded in the selection's row, so they go away with it; deleting a music model
 * needs no child part for them.
 */
export const musicSelectionSchema: CollectionSchema<MusicSelection> = {
  name: 'MusicSelection',
  id: -2038313389756941565n,
  ...byId,
  properties: {
    cards: { id: 0, type: 'stringList' },
    composer: { id: 1, type: 'stringList' },
    localFile: { id: 2, type: 'string' },
    majorWork: { id: 3, type: 'stringList' },
    segments: { id: 4, type: 'objectList', embedded: musicSegmentSchema },
    selection: { id: 5, type: 'stringList' },
    selectionId: { id: 6, type: 'string' },
  },
  indexes: [],
  links: [],
  backlinks: [
    {
      name: 'dataModel',
      id: 3479500265804637787n,
      source: () => musicModelSchema,
      link: 'selections',
      of: (s) => s.dataModel,
    },
  ],
  read: (row) =>
    new MusicSelection({
      cards: row.stringList('cards'),
      composer: row.stringList('composer'),
      localFile: row.string('localFile'),
      majorWork: row.stringList('majorWork'),
      segments: row.objectList('segments', musicSegmentSchema),
      selection: row.stringList('selection'),
      selectionId: row.string('selectionId'),
    }),
  write: (s) => ({
    cards: s.cards,
    composer: s.composer,
    localFile: s.localFile,
    majorWork: s.majorWork,
    segments: s.segments,
    selection: s.selection,
    selectionId: s.selectionId,
  }),
};

/**
 * The questions of a music quiz, kept under its quizId. They are embedded objects, not links to
 * MusicSelection rows, so deleting a set's music model leaves them in place.
 */
export const musicQuizDataSchema: CollectionSchema<MusicQuizData> = {
  name: 'MusicQuizData',
  id: 8179753328185299977n,
  ...byQuizId,
  properties: {
    selections: { id: 0, type: 'objectList', embedded: musicQuestionSchema },
  },
  indexes: [],
  links: [],
  backlinks: [],
  // quizId is the key and not a property, so read does not take it from the row; the record is
  // built with 0, which setId can overwrite.
  read: (row) =>
    new MusicQuizData({ quizId: 0, selections: row.objectList('selections', musicQuestionSchema) }),
  write: (d) => ({ selections: d.selections }),
};

/**
 * Unlike MusicQuizData, this record links to question rows and embeds nothing. Its content is the
 * questionList link, so deleting the questions along with their study model takes away what the
 * link points to.
 */
export const studyQuizDataSchema: CollectionSchema<StudyQuizData> = {
  name: 'StudyQuizData',
  id: -2349086667734450647n,
  ...byQuizId,
  properties: {},
  indexes: [],
  links: [
    {
      name: 'questionList',
      id: 5912189567242482095n,
      single: false,
      target: () => questionDataSchema,
      of: (d) => d.questionList,
    },
  ],
  backlinks: [],
  // There are no properties to restore, so the row is not used, and write has nothing to list.
  read: () => new StudyQuizData({ quizId: 0 }),
  write: () => ({}),
};

/**
 * A question with its prompt, choices and answers, embedded in QuizAnswers. These texts are stored
 * here in full, so showing them needs no question row. yourAnswer is the one nullable property.
 */
export const askedQuestionSchema: EmbeddedSchema<AskedQuestion> = {
  name: 'AskedQuestion',
  id: 7224824400368630247n,
  properties: {
    choices: { id: 0, type: 'stringList' },
    correct: { id: 1, type: 'bool' },
    prompt: { id: 2, type: 'string' },
    questionId: { id: 3, type: 'long', readDefault: 0 },
    rightAnswer: { id: 4, type: 'string' },
    typed: { id: 5, type: 'bool' },
    yourAnswer: { id: 6, type: 'string', nullable: true },
  },
  // questionId is a plain number and not a link, so deleting a question row leaves it unchanged.
  read: (row) =>
    new AskedQuestion({
      choices: row.stringList('choices'),
      correct: row.bool('correct'),
      prompt: row.string('prompt'),
      questionId: row.long('questionId'),
      rightAnswer: row.string('rightAnswer'),
      typed: row.bool('typed'),
      yourAnswer: row.stringOrNull('yourAnswer'),
    }),
  write: (q) => ({
    choices: q.choices,
    correct: q.correct,
    prompt: q.prompt,
    questionId: q.questionId,
    rightAnswer: q.rightAnswer,
    typed: q.typed,
    yourAnswer: q.yourAnswer,
  }),
};

/**
 * Holds the whole list of asked questions under one quizId, so a save writes the full list and not
 * just the newest entry. As in MusicQuizData, read builds the record with the key 0.
 */
export const quizAnswersSchema: CollectionSchema<QuizAnswers> = {
  name: 'QuizAnswers',
  id: -96698204784101533n,
  ...byQuizId,
  properties: {
    asked: { id: 0, type: 'objectList', embedded: askedQuestionSchema },
    finished: { id: 1, type: 'bool' },
  },
  indexes: [],
  links: [],
  backlinks: [],
  read: (row) =>
    new QuizAnswers({
      quizId: 0,
      asked: row.objectList('asked', askedQuestionSchema),
      finished: row.bool('finished'),
    }),
  write: (a) => ({ asked: a.asked, finished: a.finished }),
};

/** The collections of the content database, in opening order. */
export const dataDbCollections: readonly CollectionSchema<object>[] = [
  dataSetSchema,
  quizSchema,
  cardDataSchema,
  questionDataSchema,
  studyModelSchema,
  spellingProgressSchema,
  proofreadingModelSchema,
  proofreadingWordSchema,
  pronouncedModelSchema,
  pronouncedWordSchema,
  musicModelSchema,
  musicSelectionSchema,
  musicQuizDataSchema,
  studyQuizDataSchema,
  progressEventRecordSchema,
  quizAnswersSchema,
];
