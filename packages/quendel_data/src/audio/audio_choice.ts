/** Whether this browser can play an audio file, told by its name. */
export type PlayableAudioCheck = (fileName: string) => boolean;

const everyFilePlays: PlayableAudioCheck = () => true;
let playableCheck: PlayableAudioCheck = everyFilePlays;

/** Set once at start-up from the browser's media element; until then every file counts as playable. */
export function setPlayableAudioCheck(check: PlayableAudioCheck): void {
  playableCheck = check;
}

export function playableAudioCheck(): PlayableAudioCheck {
  return playableCheck;
}

/**
 * The first of a selection's candidate files (its attachments of one base name, in order) that
 * plays; the first candidate when none does, so that the player reports the failure.
 */
export function chooseMusicFile(
  candidates: readonly string[],
  canPlay: PlayableAudioCheck = playableCheck,
): string | undefined {
  return candidates.find(canPlay) ?? candidates[0];
}

/**
 * A spoken word list's file: its first ".ogg" attachment where that plays, else its first
 * playable attachment; the ".ogg" (else the first attachment) when none plays.
 */
export function choosePronouncedFile(
  attachments: readonly string[],
  canPlay: PlayableAudioCheck = playableCheck,
): string | undefined {
  const ogg = attachments.find((a) => a.endsWith('.ogg'));
  if (ogg !== undefined && canPlay(ogg)) return ogg;
  return attachments.find(canPlay) ?? ogg ?? attachments[0];
}
