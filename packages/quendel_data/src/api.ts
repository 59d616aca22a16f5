import ky, { type KyInstance, type Options } from 'ky';
import log from 'loglevel';
import type { FileStore } from './files/file_store';
import { isPlainFileName } from './files/file_store_path';
import { JsonDecodeError } from './json/json_decode_error';
import { parseJson } from './json/json_parse';
import type { ApiDataSet } from './models/api/api_data_set';
import { decodeDataSetList } from './models/api/api_documents';

const logger = log.getLogger('Api');

/** The HTTP client the content service client is meant for: no time-outs, no retries. */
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
    private readonly fileStore: FileStore,
  ) {}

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
    const text = await this.http.get(url, this._buildOptions(apiKey, 'application/json')).text();
    if (text.trim() === '') throw new Error(`The data set list from ${url} is empty`);
    return decodeFrom(url, () => decodeDataSetList(text));
  }

  /**
   * The content model document of data set `dataSetId`, decoded by `fromJson`; absent when the
   * service answers with an empty body or JSON null.
   */
  async getDataModel<T>(
    dataSetId: number,
    apiKey: string | null | undefined,
    fromJson: (json: unknown) => T,
  ): Promise<T | undefined> {
    const url = this.#dataSetsUrl(dataSetId);
    logger.info(`loading data from ${url}`);
    const text = await this.http.get(url, this._buildOptions(apiKey, 'application/json')).text();
    if (text.trim() === '') return undefined;
    return decodeFrom(url, () => {
      const json = parseJson(text);
      return json === null ? undefined : fromJson(json);
    });
  }

  /**
   * Downloads attachment `fileName` of data set `dataSetId` to
   * `<attachments>/<dataSetId>/<fileName>`. An older file is replaced only once a success
   * response has fully arrived; a failed transfer leaves no partial file.
   */
  async downloadFile(dataSetId: number, fileName: string, apiKey?: string | null): Promise<void> {
    // The name comes from the service and becomes a local path: only a plain name is taken.
    if (!isPlainFileName(fileName)) {
      throw new Error(
        `Refusing to download attachment ${JSON.stringify(fileName)} of data set ${dataSetId}: not a plain file name`,
      );
    }
    const url = this.#dataSetsUrl(dataSetId, 'attachments', fileName);
    logger.info(`Downloading file from ${url}`);
    const response = await this.http.get(url, this._buildOptions(apiKey));
    const folder = `${this.attachmentsPath}/${dataSetId}`;
    try {
      await this.fileStore.createDirectory(folder);
    } catch (error) {
      // Frees the connection; the body is not wanted any more.
      await response.body?.cancel().catch(() => undefined);
      throw error;
    }
    await this.fileStore.writeFile(`${folder}/${fileName}`, response.body ?? emptyBody());
  }

  /** The request options: the "Authorization" header only when a key is given. */
  _buildOptions(apiKey: string | null | undefined, accept?: string): Options {
    const headers: Record<string, string> = {};
    if (accept !== undefined) headers.Accept = accept;
    if (apiKey !== undefined && apiKey !== null) headers.Authorization = `AppAuth ${apiKey}`;
    return { headers };
  }
}

function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.close();
    },
  });
}

/** Names the document's URL in a decoding error. */
function decodeFrom<T>(url: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof JsonDecodeError) {
      throw new JsonDecodeError(`Undecodable document from ${url}: ${error.message}`, {
        cause: error,
      });
    }
    throw error;
  }
}
