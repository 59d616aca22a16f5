// Tests compute any seed's colours at once, as the app does once the colour library has loaded.
import { seedSchemes } from '../theme/seed_scheme';
import { tonalSchemes } from '../theme/tonal_schemes';

seedSchemes.computeWith(tonalSchemes);
