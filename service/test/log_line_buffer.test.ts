/*
 * Tests how log lines are gathered into batches, using a sink that records each write as one
 * string, so the tests see both the text and where the batches were cut.
 */
import { describe, expect, it } from 'vitest';
import { LogLineBuffer, type LineSink } from '../src/log_line_buffer';

function recordingSink(): LineSink & { readonly writes: string[]; synced: number } {
  const writes: string[] = [];
  return {
    writes,
    synced: 0,
    write(bytes) {
      // Each batch is decoded by itself, so a character split between two batches would come out
      // damaged.
      writes.push(bytes.toString('utf8'));
    },
    flushSync() {
      this.synced++;
    },
  };
}

describe('the log line buffer', () => {
  it('hands lines on together once they reach the limit, in order', () => {
    const sink = recordingSink();
    const buffer = new LogLineBuffer(sink, 10);
    buffer.write('one\n');
    buffer.write('two\n');
    expect(sink.writes).toEqual([]);
    // The first two lines make 8 bytes, under the limit of 10; this one brings them to 14, and all
    // three go out as one write. The fourth line stays held.
    buffer.write('three\n');
    buffer.write('four\n');
    expect(sink.writes).toEqual(['one\ntwo\nthree\n']);
  });

  it('keeps lines longer than a batch, and of any characters, whole and in order', () => {
    const sink = recordingSink();
    const buffer = new LogLineBuffer(sink, 8);
    const lines = ['a\n', `${'ü'.repeat(20)}\n`, 'Ελλάδα 😀\n', 'b\n'];
    for (const line of lines) buffer.write(line);
    buffer.flush();
    expect(sink.writes.join('')).toBe(lines.join(''));
    // The long line is not cut at the limit of 8: it goes out whole, together with the short line
    // held before it.
    expect(sink.writes[0]).toBe(`a\n${'ü'.repeat(20)}\n`);
  });

  it('hands on what it holds when flushed, calls back, and writes nothing when empty', () => {
    const sink = recordingSink();
    const buffer = new LogLineBuffer(sink, 1000);
    let called = 0;
    // The callback runs even with nothing to write, so a caller waiting on it isn't left hanging.
    buffer.flush(() => called++);
    expect(sink.writes).toEqual([]);
    buffer.write('last\n');
    buffer.flush(() => called++);
    expect(sink.writes).toEqual(['last\n']);
    expect(called).toBe(2);
  });

  it('writes out every held line and the sink itself at the last moment', () => {
    const sink = recordingSink();
    const buffer = new LogLineBuffer(sink, 1000);
    buffer.write('a\n');
    buffer.write('b\n');
    buffer.flushSync();
    expect(sink.writes).toEqual(['a\nb\n']);
    expect(sink.synced).toBe(1);
  });
});
