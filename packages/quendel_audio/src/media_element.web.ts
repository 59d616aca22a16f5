import type { MediaElement } from './media_element';

/** A detached audio element; it plays without being in the document. */
export function createMediaElement(): MediaElement {
  const audio = new Audio();
  return audio satisfies MediaElement;
}
