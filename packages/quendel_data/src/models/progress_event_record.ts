import { parseJson } from '../json/json_parse';
import type { ProgressEvent } from '../progress/progress_event';
import { decodeProgressEvent } from '../progress/progress_event_decoder';
import { autoIncrement } from '../db/schema';

/**
 * One progress event in the device's log: the event itself (as JSON) and whether the service
 * holds it. Events on demonstration sets stay on the device and are never uploaded.
 */
export class ProgressEventRecord {
  id: number;
  eventId: string;
  dataSetId: number;
  at: string;
  demo: boolean;
  /**
   * Empty for the current login's events (and those on demonstration sets); the opaque name of
   * an earlier login (see `ownerName`) for its events kept until they are uploaded.
   */
  owner: string;
  uploaded: boolean;
  body: string;

  constructor(fields: {
    id?: number;
    eventId: string;
    dataSetId: number;
    at: string;
    demo: boolean;
    owner: string;
    uploaded: boolean;
    body: string;
  }) {
    this.id = fields.id ?? autoIncrement;
    this.eventId = fields.eventId;
    this.dataSetId = fields.dataSetId;
    this.at = fields.at;
    this.demo = fields.demo;
    this.owner = fields.owner;
    this.uploaded = fields.uploaded;
    this.body = fields.body;
  }

  static of(
    event: ProgressEvent,
    options: { demo: boolean; owner: string; uploaded: boolean },
  ): ProgressEventRecord {
    return new ProgressEventRecord({
      eventId: event.id,
      dataSetId: event.dataSetId,
      at: event.at,
      body: JSON.stringify(event),
      ...options,
    });
  }

  /** The stored event, checked as an upload is. */
  get event(): ProgressEvent {
    return decodeProgressEvent(parseJson(this.body), 'event');
  }
}
