/*
 * Checks who receives a character as fields connect to the channel and let go of it.
 */
import { describe, expect, it } from 'vitest';
import { CharacterChannel } from './character_channel';

describe('CharacterChannel', () => {
  it('hands characters to the connected field, and ignores them without one', () => {
    const channel = new CharacterChannel();
    channel.send('ñ');
    const got: string[] = [];
    const release = channel.connect((c) => got.push(c));
    channel.send('ñ');
    expect(got).toEqual(['ñ']);
    release();
    // After the release this character is dropped, not queued, so the list still holds just the
    // first one.
    channel.send('é');
    expect(got).toEqual(['ñ']);
    expect(channel.isConnected).toBe(false);
  });

  it('keeps the later field when an earlier one lets go', () => {
    const channel = new CharacterChannel();
    const got: string[] = [];
    const releaseFirst = channel.connect((c) => got.push(`first ${c}`));
    channel.connect((c) => got.push(`second ${c}`));
    // The release clears the receiver only if it is still its own; by now the second field has
    // replaced it, so this call changes nothing.
    releaseFirst();
    channel.send('é');
    expect(got).toEqual(['second é']);
  });
});
