import ky, { isHTTPError, type KyInstance, type Options } from 'ky';
import log from 'loglevel';
import type { FileStore } from './files/file_store';
import { isPlainFileName } from './files/file_store_path';
import { JsonDecodeError } from './json/json_decode_error';
import { JsonStreamParser } from './json/json_stream';
import type { JsonValue } from './json/json_value';
import type { ApiDataSet } from './models/api/api_data_set';
import { decodeDataSetList, type ApiDataModelJoin } from './models/api/api_documents';
import { checkBody, sha256Hex } from './transfer/body_check';
import { fetchChunks, fetchWhole, type WholeResponse } from './transfer/idle_fetch';
import { contentFileName, StoredFile } from './models/stored_file';
import { systemTimer, type SetTimer } from './timer';

const logger = log.getLogger('Api');

// List elements decoded at a time from a content document: a small share of a large one.
const modelPartSize = 1000;

/** How long a request may go without receiving anything before it is aborted. */
export const defaultIdleTimeoutMs = 20_000;

/**
 * The HTTP client the content service client is meant for: no overall time-out (a long download
 * that keeps moving is fine; `Api` aborts idle ones) and no retries (the synchroniser retries).
 */
export function createHttpClient(): KyInstance {
  return ky.create({ timeout: false, retry: 0 });
}

/**
 * The content service client: lists the data sets of `dataKey`, fetches a data set's content
 * model document and downloads its attachments into the FileStore. It keeps no state between
 * requests and catches nothing.
 */
export class Api {
  #baseUrl: string | undefined;

  constructor(
    private readonly http: KyInstance,
    /** FileStore folder of the attachments, e.g. "attachments". */
    readonly attachmentsPath: string,
    readonly dataKey: string,
    /** The service's root address, without a trailing "/". */
    readonly loginUrl: string,
    readonly fileStore: FileStore,
    /** Milliseconds without a byte after which a request fails. */
    readonly idleTimeoutMs: number = defaultIdleTimeoutMs,
    /** The timer behind the idle check. */
    private readonly setTimer: SetTimer = systemTimer,
  ) {}

  async #getText(url: string, apiKey: string | null | undefined): Promise<string> {
    const { bytes } = await fetchWhole(
      this.http,
      url,
      this.requestOptions(apiKey, 'application/json'),
      this.idleTimeoutMs,
      this.setTimer,
    );
    return new TextDecoder().decode(bytes);
  }

  get baseUrl(): string {
    this.#baseUrl ??= `${this.loginUrl}/app/v1`;
    return this.#baseUrl;
  }

  // Path parts are escaped so that a key or name cannot change which resource is asked for.
  #dataSetsUrl(...parts: (string | number)[]): string {
    return [`${this.baseUrl}/datasets`, this.dataKey, ...parts]
      .map((part, index) => (index === 0 ? part : encodeURIComponent(String(part))))
      .join('/');
  }

  /** The service's data sets, in the order of the response. */
  async listDataSets(apiKey?: string | null): Promise<ApiDataSet[]> {
    const url = this.#dataSetsUrl();
    logger.info(`loading data from ${url}`);
    const text = await this.#getText(url, apiKey);
    if (text.trim() === '') throw new Error(`The data set list from ${url} is empty`);
    return decodeFrom(url, () => decodeDataSetList(text));
  }

  /**
   * The content model document of data set `dataSetId`, decoded by `fromJson`; absent when the
   * service answers with an empty body or JSON null. The document is parsed as it arrives, so
   * that a large one is never held whole as bytes or text (see `JsonStreamParser`); with `join`,
   * its long lists are decoded a part at a time as they arrive and joined, so that it is not held
   * whole as parsed JSON either.
   */
  async getDataModel<T>(
    dataSetId: number,
    apiKey: string | null | undefined,
    fromJson: (json: unknown) => T,
    join?: ApiDataModelJoin<T>,
  ): Promise<T | undefined> {
    const url = this.#dataSetsUrl(dataSetId);
    logger.info(`loading data from ${url}`);
    const parts: T[] = [];
    // Elements handed over so far, by list: a part's errors count from its first.
    const handed = new Map<string, number>();
    const parser = new JsonStreamParser(
      join && {
        partSize: modelPartSize,
        onPart: (part) => {
          for (const [key, list] of part) {
            const first = handed.get(key) ?? 0;
            handed.set(key, first + (Array.isArray(list) ? list.length : 0));
            parts.push(decodePart(fromJson, part, `${key}[${String(first)}]`));
          }
        },
      },
    );
    return decodeFrom(url, async () => {
      await fetchChunks(
        this.http,
        url,
        this.requestOptions(apiKey, 'application/json'),
        this.idleTimeoutMs,
        this.setTimer,
        (chunk) => {
          parser.push(chunk);
        },
      );
      const json = parser.end();
      if (json === undefined || json === null) return undefined;
      // The rest's lists go on where the parts left off.
      const starts = [...handed].map(([key, first]) => `${key}[${String(first)}]`);
      const rest =
        starts.length > 0 ? decodePart(fromJson, json, starts.join(', ')) : fromJson(json);
      return join && parts.length > 0 ? join(parts, rest) : rest;
    });
  }

  /**
   * Downloads attachment `fileName` of data set `dataSetId` to
   * `<attachments>/<dataSetId>/<fileName>`. The whole body is received and checked (see
   * `downloadAttachment`) before anything is written; an older file is replaced only by a
   * checked one, and a failed transfer leaves no partial file. Returns whether the service sent
   * a digest that was checked.
   */
  async downloadFile(
    dataSetId: number,
    fileName: string,
    apiKey?: string | null,
  ): Promise<boolean> {
    const { bytes, headers, url } = await this.#fetchAttachment(dataSetId, fileName, apiKey, {});
    const digestChecked = await checkBody(url, bytes, headers, { attachment: fileName });
    await this.#store(dataSetId, fileName, bytes);
    return digestChecked;
  }

  /**
   * Downloads attachment `fileName` of data set `dataSetId` into the set's folder under a name
   * of its content (`contentFileName`), so that a file the stored content still uses is never
   * overwritten. With `etag`, the service may answer that the file is unchanged (nothing is
   * written then). The body must arrive whole, match `Content-Length` and `Repr-Digest`, have a
   * type an attachment can have, and, with `requireDigest`, come with a digest.
   */
  async downloadAttachment(
    dataSetId: number,
    fileName: string,
    apiKey: string | null | undefined,
    options: {
      etag?: string;
      requireDigest?: boolean;
      /** Run with the checked body's size before it is written (a check for room, say). */
      beforeWrite?: (bytes: number) => Promise<void>;
    } = {},
  ): Promise<AttachmentDownload> {
    const { bytes, headers, url, status } = await this.#fetchAttachment(
      dataSetId,
      fileName,
      apiKey,
      options,
    );
    if (status === 304) return { unchanged: true };
    const digestServed = await checkBody(url, bytes, headers, {
      attachment: fileName,
      requireDigest: options.requireDigest ?? false,
    });
    const sha256 = await sha256Hex(bytes);
    const name = contentFileName(fileName, sha256);
    await options.beforeWrite?.(bytes.byteLength);
    await this.#store(dataSetId, name, bytes);
    const etag = headers.get('ETag') ?? '';
    return {
      unchanged: false,
      file: new StoredFile({ attachment: fileName, name, sha256, etag, digestServed }),
    };
  }

  async #fetchAttachment(
    dataSetId: number,
    fileName: string,
    apiKey: string | null | undefined,
    { etag }: { etag?: string },
  ): Promise<WholeResponse & { url: string; status: number }> {
    // The name comes from the service and becomes a local path: only a plain name is taken.
    if (!isPlainFileName(fileName)) {
      throw new Error(
        `Refusing to download attachment ${JSON.stringify(fileName)} of data set ${dataSetId}: not a plain file name`,
      );
    }
    const url = this.#dataSetsUrl(dataSetId, 'attachments', fileName);
    logger.info(`Downloading file from ${url}`);
    const fetchWith = (conditional: boolean) => {
      const options = this.requestOptions(apiKey);
      if (conditional && etag !== undefined && etag !== '') {
        options.headers = { ...(options.headers as Record<string, string>), 'If-None-Match': etag };
        options.throwHttpErrors = (status) => status !== 304;
      }
      return fetchWhole(this.http, url, options, this.idleTimeoutMs, this.setTimer);
    };
    if (etag === undefined || etag === '') return { ...(await fetchWith(false)), url };
    try {
      return { ...(await fetchWith(true)), url };
    } catch (error) {
      // A service whose cross-origin rules refuse the conditional header fails before any
      // answer (a network error, no status): it is asked once more without it.
      if (!(error instanceof TypeError)) throw error;
      logger.info(`The conditional download from ${url} failed; asking without it`);
      return { ...(await fetchWith(false)), url };
    }
  }

  async #store(dataSetId: number, name: string, bytes: Uint8Array): Promise<void> {
    const folder = `${this.attachmentsPath}/${dataSetId}`;
    await this.fileStore.createDirectory(folder);
    await this.fileStore.writeFile(`${folder}/${name}`, bodyOf(bytes));
  }

  /** The request options: the "Authorization" header only when a key is given. */
  private requestOptions(apiKey: string | null | undefined, accept?: string): Options {
    const headers: Record<string, string> = {};
    if (accept !== undefined) headers.Accept = accept;
    if (apiKey !== undefined && apiKey !== null) headers.Authorization = `AppAuth ${apiKey}`;
    return { headers };
  }
}

/** Whether the content service refused the request's access token (401). */
export function isUnauthorized(error: unknown): boolean {
  return isHTTPError(error) && error.response.status === 401;
}

/** How a download of an attachment ended: stored under a new name, or unchanged on the service. */
export type AttachmentDownload =
  { readonly unchanged: true } | { readonly unchanged: false; readonly file: StoredFile };

function bodyOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      if (bytes.byteLength > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** Decodes one part of a document, naming where it begins in an error. */
function decodePart<T>(fromJson: (json: unknown) => T, part: JsonValue, start: string): T {
  try {
    return fromJson(part);
  } catch (error) {
    if (!(error instanceof JsonDecodeError)) throw error;
    throw new JsonDecodeError(`in the part from ${start}: ${error.message}`, { cause: error });
  }
}

/** Names the document's URL in a decoding error. */
function decodeFrom<T>(url: string, decode: () => T): T;
function decodeFrom<T>(url: string, decode: () => Promise<T>): Promise<T>;
function decodeFrom<T>(url: string, decode: () => T | Promise<T>): T | Promise<T> {
  const named = (error: unknown): never => {
    if (error instanceof JsonDecodeError) {
      throw new JsonDecodeError(`Undecodable document from ${url}: ${error.message}`, {
        cause: error,
      });
    }
    throw error;
  };
  try {
    const result = decode();
    return result instanceof Promise ? result.catch(named) : result;
  } catch (error) {
    return named(error);
  }
}
