/**
 * Holds the scores of the demonstration music as plain data: each entry pairs a melody with a bass
 * line and says how fast and with which sound to play them. Nothing is parsed or checked here, so
 * a misspelt note goes unnoticed until the strings are read. Notes are separated by spaces, and a
 * melody split over several lines needs the space at the end of each piece but the last, or two
 * notes would run together. Five tunes belong to music_demo and three to music_user.
 */
export interface Tune {
  /** The pack folder (data set) the file belongs to. */
  readonly set: string;
  /**
   * The file name inside the set's folder, so the first tune belongs at music_demo/ode_to_joy.ogg.
   * The pack reader looks for an attachment under exactly the name its data set document lists, so
   * renaming a tune here means changing that list too.
   */
  readonly file: string;
  /**
   * Fixes how long a beat lasts, for melody and bass alike: 60 divided by this number, in seconds.
   * At 150 a beat takes 0.4 s, so "D4:2" lasts 0.8 s and "D4:0.5" lasts 0.2 s. Both lines of the
   * first tune add up to 48 beats, which makes 19.2 s.
   */
  readonly beatsPerMinute: number;
  /** sox synth waveform of the melody. */
  readonly voice: 'pluck' | 'sine' | 'triangle' | 'square';
  /** Notes as "name:beats" ("E4:1.5", "C#5", "Bb3:2"; beats default to 1); "R" is a rest. */
  readonly melody: string;
  /** A quiet accompaniment under the melody, written the same way. */
  readonly bass: string;
}

// Themes of well-known public-domain works, simplified and transposed for a small synthesiser.
export const demoTunes: readonly Tune[] = [
  {
    set: 'music_demo',
    file: 'ode_to_joy.ogg',
    beatsPerMinute: 150,
    voice: 'triangle',
    melody:
      'E4 E4 F4 G4 G4 F4 E4 D4 C4 C4 D4 E4 E4:1.5 D4:0.5 D4:2 ' +
      'E4 E4 F4 G4 G4 F4 E4 D4 C4 C4 D4 E4 D4:1.5 C4:0.5 C4:2 ' +
      'D4 D4 E4 C4 D4 E4:0.5 F4:0.5 E4 C4 D4 E4:0.5 F4:0.5 E4 D4 C4 D4 G3:2',
    bass: 'C3:4 G2:4 C3:4 G2:4 C3:4 G2:4 C3:4 C3:4 G2:4 C3:4 G2:4 G2:4',
  },
  {
    set: 'music_demo',
    file: 'fur_elise.ogg',
    beatsPerMinute: 210,
    voice: 'pluck',
    melody:
      'E5 D#5 E5 D#5 E5 B4 D5 C5 A4:2 R C4 E4 A4 B4:2 R E4 G#4 B4 C5:2 R E4 E5 D#5 ' +
      'E5 D#5 E5 B4 D5 C5 A4:2 R C4 E4 A4 B4:2 R E4 C5 B4 A4:4 ' +
      'E5 D#5 E5 D#5 E5 B4 D5 C5 A4:2 R C4 E4 A4 B4:2 R E4 C5 B4 A4:4',
    bass: 'R:8 A2:6 E2:6 A2:6 R:6 A2:6 E2:4 A2:4 R:8 A2:6 E2:4 A2:4',
  },
  {
    set: 'music_demo',
    file: 'new_world_largo.ogg',
    beatsPerMinute: 80,
    voice: 'sine',
    melody:
      'E4:1.5 G4:0.5 G4:2 E4:1.5 D4:0.5 C4:2 D4 E4 G4 E4 D4:4 ' +
      'E4:1.5 G4:0.5 G4:2 E4:1.5 D4:0.5 C4:2 D4 E4 D4 C4 C4:4',
    bass: 'C3:4 A2:4 F2:4 G2:4 C3:4 A2:4 G2:4 C3:4',
  },
  {
    set: 'music_demo',
    file: 'mountain_king.ogg',
    beatsPerMinute: 200,
    voice: 'square',
    melody:
      'A3 B3 C4 D4 E4 C4 E4:2 D#4 B3 D#4:2 D4 Bb3 D4:2 A3 B3 C4 D4 E4 C4 E4 A4 G4 E4 C4 E4 G4:4 ' +
      'A4 B4 C5 D5 E5 C5 E5:2 D#5 B4 D#5:2 D5 Bb4 D5:2 A4 B4 C5 D5 E5 C5 E5 A5 G5 E5 C5 E5 A4:4',
    bass: 'A2:8 B2:4 Bb2:4 A2:8 E2:8 A2:8 B2:4 Bb2:4 A2:8 A2:8',
  },
  {
    set: 'music_demo',
    file: 'canon_in_d.ogg',
    beatsPerMinute: 100,
    voice: 'pluck',
    melody: 'F#5:2 E5:2 D5:2 C#5:2 B4:2 A4:2 B4:2 C#5:2 D5:2 C#5:2 B4:2 A4:2 G4:2 F#4:2 G4:2 E4:2',
    bass: 'D3:2 A2:2 B2:2 F#2:2 G2:2 D2:2 G2:2 A2:2 D3:2 A2:2 B2:2 F#2:2 G2:2 D2:2 G2:2 A2:2',
  },
  {
    set: 'music_user',
    file: 'morning_mood.ogg',
    beatsPerMinute: 132,
    voice: 'sine',
    melody:
      'G4 E4:0.5 D4:0.5 C4:0.5 D4:0.5 E4 G4 E4:0.5 D4:0.5 C4:0.5 D4:0.5 E4:0.5 D4:0.5 E4:0.5 ' +
      'G4:0.5 E4:0.5 G4:0.5 A4 E4:0.5 A4:0.5 G4 E4:0.5 D4:0.5 C4:3 ' +
      'G4 E4:0.5 D4:0.5 C4:0.5 D4:0.5 E4 G4 E4:0.5 D4:0.5 C4:0.5 D4:0.5 E4:0.5 D4:0.5 E4:0.5 ' +
      'G4:0.5 E4:0.5 G4:0.5 A4 E4:0.5 A4:0.5 G4 E4:0.5 D4:0.5 C4:3',
    bass: 'C3:6 C3:6 F2:6 C3:3 C3:6 C3:6 F2:6 C3:3',
  },
  {
    set: 'music_user',
    file: 'eine_kleine.ogg',
    beatsPerMinute: 150,
    voice: 'triangle',
    melody:
      'G4 R:0.5 D4:0.5 G4 R:0.5 D4:0.5 G4:0.5 D4:0.5 G4:0.5 B4:0.5 D5:2 ' +
      'C5 R:0.5 A4:0.5 C5 R:0.5 A4:0.5 C5:0.5 A4:0.5 F#4:0.5 A4:0.5 D4:2 ' +
      'G4 R:0.5 D4:0.5 G4 R:0.5 D4:0.5 G4:0.5 D4:0.5 G4:0.5 B4:0.5 D5:2 ' +
      'C5 R:0.5 A4:0.5 C5 R:0.5 A4:0.5 C5:0.5 A4:0.5 F#4:0.5 A4:0.5 G4:2',
    bass: 'G2:8 D3:8 G2:8 D3:4 G2:4',
  },
  {
    set: 'music_user',
    file: 'habanera.ogg',
    beatsPerMinute: 110,
    voice: 'pluck',
    melody:
      'D5:0.75 C#5:0.25 C5:0.5 C5:0.5 B4:0.75 Bb4:0.25 A4:0.5 A4:0.5 Ab4:0.5 G4:0.5 ' +
      'F4:0.25 E4:0.25 F4:0.5 E4 ' +
      'D5:0.75 C#5:0.25 C5:0.5 C5:0.5 B4:0.75 Bb4:0.25 A4:0.5 A4:0.5 Ab4:0.5 G4:0.5 ' +
      'F4:0.25 E4:0.25 F4:0.5 E4 ' +
      'D5:0.75 C#5:0.25 C5:0.5 C5:0.5 B4:0.75 Bb4:0.25 A4:0.5 A4:0.5 Ab4:0.5 G4:0.5 ' +
      'F4:0.25 E4:0.25 F4:0.5 D4:2',
    bass: 'D3:2 F3:2 A2:2 A2:1 D3:2 F3:2 A2:2 A2:1 D3:2 F3:2 A2:2 D3:2',
  },
];
