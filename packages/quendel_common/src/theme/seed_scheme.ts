import type { PaletteMode } from '@mui/material/styles';
import { parseColorSeed } from './seed_color';

/** The scheme's colours generated from the seed (Material tonal palettes). */
export interface SeedScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
}

/** The light and the dark scheme of one seed. */
export type SeedSchemes = Readonly<Record<PaletteMode, SeedScheme>>;

/** Computes both schemes of a seed. */
export type SchemesOfSeed = (colorSeed: string) => SeedSchemes;

/**
 * The schemes of the seeds in use. The colour library is large, so the build computes the
 * configured seed's schemes beforehand and the library loads only for another seed.
 */
export class SeedSchemeTable {
  readonly #known = new Map<number, SeedSchemes>();
  #compute: SchemesOfSeed | undefined;

  constructor(private readonly loadCompute: () => Promise<SchemesOfSeed>) {}

  /** Schemes computed elsewhere (by the build) for `colorSeed`. */
  add(colorSeed: string, schemes: SeedSchemes): void {
    this.#known.set(parseColorSeed(colorSeed), schemes);
  }

  /** Computes any other seed's schemes with `compute`, at once. */
  computeWith(compute: SchemesOfSeed): void {
    this.#compute = compute;
  }

  /** Makes the schemes of `colorSeed` available, loading the colour library if need be. */
  async load(colorSeed: string): Promise<void> {
    if (this.#compute !== undefined || this.#isKnown(colorSeed)) return;
    this.#compute = await this.loadCompute();
  }

  // A seed that does not read is refused where its colours are used, in the error display.
  #isKnown(colorSeed: string): boolean {
    try {
      return this.#known.has(parseColorSeed(colorSeed));
    } catch {
      return false;
    }
  }

  schemesOf(colorSeed: string): SeedSchemes {
    const key = parseColorSeed(colorSeed);
    const known = this.#known.get(key);
    if (known !== undefined) return known;
    if (this.#compute === undefined) {
      throw new Error(
        `The colours of the seed "${colorSeed}" are not loaded; load them (seedSchemes.load) before the first render`,
      );
    }
    const computed = this.#compute(colorSeed);
    this.#known.set(key, computed);
    return computed;
  }
}

/** The app's table; the colour library loads with the first seed the build did not compute. */
export const seedSchemes = new SeedSchemeTable(
  async () => (await import('./tonal_schemes')).tonalSchemes,
);

/** The light scheme of the seed, or the dark one: the same hues at other tones. */
export function seedScheme(colorSeed: string, mode: PaletteMode = 'light'): SeedScheme {
  return seedSchemes.schemesOf(colorSeed)[mode];
}
