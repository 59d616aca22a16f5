import { StudyType, studyTypes } from './study_type';

/** A decoded JSON object: text keys to decoded values (numbers kept as `LosslessNumber`). */
export type ConfigDocument = Readonly<Record<string, unknown>>;

export interface AppConfigFields {
  readonly appName: string;
  readonly dataKey: string;
  readonly colorSeed: string;
  readonly numQuestions: number;
  readonly numAnswers: number;
  readonly loginUrl: string;
  readonly useMath?: boolean | undefined;
  readonly trackProgress: boolean;
  readonly showStudy: boolean;
  readonly studyType: StudyType;
  readonly spellComposers: boolean;
  readonly quizModeSelector: boolean;
  /** The time limit a quiz starts with on the sets screen, in seconds; 0 for none. */
  readonly timeLimitSeconds?: number;
}

/**
 * A number as the document wrote it, its lexeme kept (lossless-json's `LosslessNumber`); told
 * apart by shape so that this module does not load the JSON reader with the first screen.
 */
interface NumberLexeme {
  readonly isLosslessNumber: true;
  toString(): string;
}

function isLosslessNumber(value: unknown): value is NumberLexeme {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<NumberLexeme>).isLosslessNumber === true
  );
}

/**
 * Matches 0, 10 and -3, but not 10.0 or 1e1, which have the same kind of value in another
 * spelling.
 */
const integerLexeme = /^-?(0|[1-9][0-9]*)$/;
/**
 * A BigInt, so that the range is compared exactly: as a plain number, 9007199254740993 would
 * already have been rounded to 9007199254740992.
 */
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** Names a decoded value in an error message. */
export function describeConfigValue(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.toString()}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function has(map: ConfigDocument, key: string): boolean {
  return Object.hasOwn(map, key);
}

function requireText(map: ConfigDocument, key: string): string {
  if (!has(map, key)) throw new Error(`The configuration lacks the required key "${key}"`);
  const value = map[key];
  if (typeof value !== 'string') {
    throw new Error(
      `The configuration key "${key}" must be a text, not ${describeConfigValue(value)}`,
    );
  }
  return value;
}

function requireInteger(map: ConfigDocument, key: string): number {
  if (!has(map, key)) throw new Error(`The configuration lacks the required key "${key}"`);
  const value = map[key];
  // Plain numbers only come from code; documents are decoded with their number lexemes kept.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (isLosslessNumber(value) && integerLexeme.test(value.toString())) {
    const big = BigInt(value.toString());
    if (big > maxSafe || big < -maxSafe) {
      throw new Error(
        `The configuration key "${key}" is ${value.toString()}, outside the supported integer range`,
      );
    }
    return Number(big) + 0; // + 0 turns -0 into 0
  }
  throw new Error(
    `The configuration key "${key}" must be a JSON integer, not ${describeConfigValue(value)}`,
  );
}

/** A truth value where absent and null both mean "not given". */
function optionalTruth(map: ConfigDocument, key: string): boolean | undefined {
  const value = map[key];
  if (!has(map, key) || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new Error(
      `The configuration key "${key}" must be true or false, not ${describeConfigValue(value)}`,
    );
  }
  return value;
}

function optionalStudyType(map: ConfigDocument, key: string): StudyType | undefined {
  const value = map[key];
  if (!has(map, key) || value === null) return undefined;
  const type = studyTypes.find((t) => t === value);
  if (type === undefined) {
    throw new Error(
      `The configuration key "${key}" must be one of ${studyTypes.map((t) => `"${t}"`).join(', ')}, not ${describeConfigValue(value)}`,
    );
  }
  return type;
}

/** The application's immutable configuration, read once from its packaged document. */
export class AppConfig implements AppConfigFields {
  readonly appName: string;
  readonly dataKey: string;
  readonly colorSeed: string;
  readonly numQuestions: number;
  readonly numAnswers: number;
  readonly loginUrl: string;
  readonly useMath: boolean | undefined;
  readonly trackProgress: boolean;
  readonly showStudy: boolean;
  readonly studyType: StudyType;
  readonly spellComposers: boolean;
  readonly quizModeSelector: boolean;
  readonly timeLimitSeconds: number;

  constructor(fields: AppConfigFields) {
    this.appName = fields.appName;
    this.dataKey = fields.dataKey;
    this.colorSeed = fields.colorSeed;
    this.numQuestions = fields.numQuestions;
    this.numAnswers = fields.numAnswers;
    this.loginUrl = fields.loginUrl;
    this.useMath = fields.useMath;
    this.trackProgress = fields.trackProgress;
    this.showStudy = fields.showStudy;
    this.studyType = fields.studyType;
    this.spellComposers = fields.spellComposers;
    this.quizModeSelector = fields.quizModeSelector;
    this.timeLimitSeconds = fields.timeLimitSeconds ?? 0;
    Object.freeze(this);
  }

  /** Builds the configuration from a decoded document; the keys are checked in a fixed order. */
  static fromJson(map: ConfigDocument): AppConfig {
    const appName = requireText(map, 'appName');
    requireText(map, 'serverUrl'); // required, but its value is not used
    const dataKey = requireText(map, 'dataKey');
    const colorSeed = requireText(map, 'colorSeed');
    const numQuestions = requireInteger(map, 'numQuestions');
    const numAnswers = requireInteger(map, 'numAnswers');
    const loginUrl = requireText(map, 'loginUrl');
    const useMath = optionalTruth(map, 'useMath');
    const showStudy = optionalTruth(map, 'showStudy') ?? true;
    const trackProgress = optionalTruth(map, 'trackProgress') ?? false;
    const studyType = optionalStudyType(map, 'studyType') ?? StudyType.cards;
    const spellComposers = optionalTruth(map, 'spellComposers') ?? false;
    const quizModeSelector = optionalTruth(map, 'quizModeSelector') ?? false;
    const timeLimitSeconds = has(map, 'timeLimitSeconds')
      ? requireInteger(map, 'timeLimitSeconds')
      : 0;
    if (timeLimitSeconds < 0) {
      throw new Error(
        `The configuration key "timeLimitSeconds" must be 0 (no limit) or more, not ${String(timeLimitSeconds)}`,
      );
    }
    return new AppConfig({
      appName,
      dataKey,
      colorSeed,
      numQuestions,
      numAnswers,
      loginUrl,
      useMath,
      trackProgress,
      showStudy,
      studyType,
      spellComposers,
      quizModeSelector,
      timeLimitSeconds,
    });
  }
}

/**
 * Reads the configuration document's text with its number lexemes kept (10.0 is no integer);
 * the JSON reader loads with the first document read this way.
 */
export async function readAppConfig(text: string): Promise<AppConfig> {
  const { decodeAppConfigDocument } = await import('./app_config_document');
  return AppConfig.fromJson(decodeAppConfigDocument(text));
}

/**
 * The configuration from the document text the build wrote into the page. The build read that
 * text with its lexemes kept and refused it unless it was sound, so plain JSON reads it here.
 */
export function builtAppConfig(text: string): AppConfig {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The configuration written into the page is not a JSON object');
  }
  return AppConfig.fromJson(value as ConfigDocument);
}

/** The id of the page element that holds the configuration document the build packaged. */
export const builtAppConfigId = 'app-config';

/** JSON text as the build writes it into a page element: no "<" that could end the element. */
export function pageSafeJson(text: string): string {
  return text.replace(/</g, '\\u003c');
}

/** The attribute of the root element when it holds the first screen that the build drew. */
export const firstScreenMarker = 'data-first-screen';
