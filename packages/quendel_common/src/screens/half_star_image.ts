import { starStep } from './star_image';

const _halfStarImages = import.meta.glob<string>('../images/halfstars*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The packaged half-star picture of a music score: 0 to 5 stars for each ten per cent. */
export function halfStarImageUrl(score: string | undefined): string {
  const step = starStep(score);
  const url = _halfStarImages[`../images/halfstars${step}.svg`];
  if (url === undefined) {
    throw new Error(`The half-star picture for ${step} % is missing from the build.`);
  }
  return url;
}
